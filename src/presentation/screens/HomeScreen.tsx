import { useEffect, useState } from 'react';
import { describe, log } from '../../core/log';
import { formatBuildTime } from '../../core/utils/formatBuildTime';
import { PackageInfoUtils } from '../../core/utils/PackageInfoUtils';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead, useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { loadSearchService } from '../providers/searchEngines';
import { AppScaffold } from '../widgets/AppScaffold';
import { SearchResultsList } from '../widgets/LazySearchResultsList';
import { useIsMounted } from '../useIsMounted';
import { markHomeShown } from '../whenHomeShown';
import { whenIdle } from '../whenIdle';
import { homeTabs } from './homeTabs';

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
      markHomeShown();
      progress.getLastActiveContent().catch((e: unknown) => log.error('加载上次学习内容失败: ', describe(e)));
      // Reading and indexing the terms is the heavy one: it waits for idle time so that the first
      // frames of home stay responsive. Searches of three letters or more run in the worker, which
      // reads its own copy of the terms.
      void whenIdle().then(() => {
        if (cancelled) return;
        void SearchResultsList.preload();
        loadSearchService()
          .then((service) => service.loadLocalData())
          .catch((e: unknown) => log.error('初始化搜索数据失败: ', describe(e)));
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
