import { describe, log } from '../../../core/log';
import type { Navigator } from '../../../navigation/Navigator';
import { showToast } from '../toast';

/** Opens "学习统计"; its code and the charts' are fetched only now. */
export async function openStatistics(nav: Navigator): Promise<void> {
  let screen;
  try {
    screen = await import('../../screens/StatisticsScreen');
  } catch (e) {
    log.error('加载学习统计页面失败: ', describe(e));
    showToast('无法打开学习统计，请稍后重试', { variant: 'error' });
    return;
  }
  void nav.push(<screen.StatisticsScreen />);
}
