import { describe, log } from '../../../core/log';
import type { StatisticsResult } from '../../../data/review/statistics';
import type { Navigator } from '../../../navigation/Navigator';
import { SPINNER_AFTER_MS } from '../../lazyScreen';
import { showToast } from '../toast';

/**
 * Opens "学习统计"; its code and the charts' are fetched only now. The figures are read from the
 * tap on; as with a screen whose code is still loading, a fast read shows nothing until the screen
 * comes with its figures, and a slower one pushes the screen with its spinner, to take the read.
 */
export async function openStatistics(nav: Navigator): Promise<void> {
  const tapped = Date.now();
  const figures = import('../../../data/review/statistics').then(
    (m) => ({ m, read: m.startStatistics() }),
    () => null,
  );
  let screen;
  try {
    screen = await import('../../screens/StatisticsScreen');
  } catch (e) {
    log.error('加载学习统计页面失败: ', describe(e));
    showToast('无法打开学习统计，请稍后重试', { variant: 'error' });
    (await figures)?.m.dropStartedStatistics();
    return;
  }
  const started = await figures;
  let ready: StatisticsResult | undefined;
  if (started) {
    const wait = Math.max(0, tapped + SPINNER_AFTER_MS - Date.now());
    let timer: number | undefined;
    ready = await Promise.race([
      started.read.catch(() => undefined),
      new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, wait))),
    ]);
    window.clearTimeout(timer);
    if (ready) started.m.dropStartedStatistics();
  }
  void nav.push(<screen.StatisticsScreen initial={ready} />);
}
