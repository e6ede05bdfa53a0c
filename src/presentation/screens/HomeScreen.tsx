import { useEffect, useState } from 'react';
import { describe, log } from '../../core/log';
import { PackageInfoUtils } from '../../core/utils/PackageInfoUtils';
import { SearchService } from '../../data/services/SearchService';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead, useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { AppScaffold } from '../widgets/AppScaffold';
import { useIsMounted } from '../useIsMounted';
import { homeTabs } from './homeTabs';

let homeShown: () => void = () => {};
const homeShownOnce = new Promise<void>((resolve) => (homeShown = resolve));

/**
 * Resolves once a main screen has shown its first frame, or after `fallbackMs` at the latest (a
 * launch that stays on the consent dialog or opens another route must not wait for ever).
 */
export function whenHomeShown(fallbackMs: number): Promise<void> {
  return Promise.race([homeShownOnce, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}

/**
 * Resolves when the main thread is next idle (at most `limitMs` later), so deferred work does not
 * land in the frames the user is waiting for. Hosts without idle callbacks fall back to a timer.
 */
export function whenIdle(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The build number read as whole seconds since 1970 (UTC), shown as local "yyyy-MM-dd HH:mm";
 * "" for a build number that is not a whole number. `timeZone` is for tests; the default is the
 * device's own.
 */
export function formatBuildTime(buildNumber: string, timeZone?: string): string {
  const text = buildNumber.trim();
  if (!/^\d+$/.test(text)) return '';
  const date = new Date(Number(text) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  // The device's own zone needs only the Date getters; building a DateTimeFormat costs a slow phone
  // about 100 ms, right after home is drawn.
  if (timeZone === undefined) {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('year')}-${two(part('month'))}-${two(part('day'))} ${two(part('hour'))}:${two(part('minute'))}`;
}

/** The main screen with its four tabs: 0 home, 1 categories, 2 practice, 3 profile. */
export function HomeScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const [index, setIndex] = useState(initialIndex);
  const [buildTime, setBuildTime] = useState('');
  const progress = useRead(LearningProgressProvider);
  const isMounted = useIsMounted();
  // Redraws whenever the search state changes.
  useWatch(SearchProvider);

  useEffect(() => {
    let cancelled = false;
    // After the first frame, side by side: none of these holds up the screen.
    const frame = requestAnimationFrame(() => {
      homeShown();
      progress.getLastActiveContent().catch((e: unknown) => log.error('加载上次学习内容失败: ', describe(e)));
      // Reading and indexing the terms is the heavy one: it waits for idle time so that the first
      // frames of home stay responsive. Searches of three letters or more run in the worker, which
      // reads its own copy of the terms.
      void whenIdle().then(() => {
        if (cancelled) return;
        SearchService.instance.loadLocalData().catch((e: unknown) => log.error('初始化搜索数据失败: ', describe(e)));
      });
      void (async () => {
        await PackageInfoUtils.instance.initialize();
        const text = formatBuildTime(PackageInfoUtils.instance.packageInfo?.buildNumber ?? '');
        if (isMounted()) setBuildTime(text);
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [progress, isMounted]);

  const selectTab = (i: number) => {
    if (i !== index) setIndex(i);
  };
  const Tab = homeTabs[index] ?? homeTabs[0]!;
  const selected = homeTabs[index] ? index : 0;
  return <AppScaffold body={<Tab selectTab={selectTab} buildTime={buildTime} />} currentIndex={selected} onTap={selectTab} />;
}
