import { describe, log } from '../../../core/log';
import type { Navigator } from '../../../navigation/Navigator';
import { showToast } from '../toast';

/** Opens "学习统计"; its code and the charts' are fetched only now. */
export async function openStatistics(nav: Navigator): Promise<void> {
  // The figures are read while the screen's code comes and its push is drawn.
  const figures = import('../../../data/review/statistics').then(
    (m) => (m.startStatistics(), m),
    () => null,
  );
  let screen;
  try {
    screen = await import('../../screens/StatisticsScreen');
  } catch (e) {
    log.error('加载学习统计页面失败: ', describe(e));
    showToast('无法打开学习统计，请稍后重试', { variant: 'error' });
    (await figures)?.dropStartedStatistics();
    return;
  }
  // The screen takes the read when it mounts, so it must have started by then.
  await figures;
  void nav.push(<screen.StatisticsScreen />);
}
