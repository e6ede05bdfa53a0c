import { MorphologyService } from '../data/services/MorphologyService';
import { SearchService } from '../data/services/SearchService';
import { TTSService } from '../data/services/TTSService';
import { sendFeedbackOutbox } from '../data/services/FeedbackOutbox';
import { hasPendingReviewWrites } from '../data/review/PendingWrites';
import { loadReviewService } from '../data/review/loadReviewService';
import { settings } from '../core/settings';
import { platform } from '../platform/Platform';
import type { StartupStep } from './startup';

/**
 * The bounded service steps of start-up, in order (morphology 5 s, speech 5 s, search data 10 s,
 * review writes a closed page left unfinished 10 s, then feedback left waiting, 15 s, when a
 * feedback address is configured); each service adds its own step here.
 */
export function startupSteps(): StartupStep[] {
  const feedbackUrl = settings().feedbackUrl;
  return [
    {
      before: '准备初始化形态学服务',
      after: '形态学服务初始化完成',
      failure: '形态学服务初始化失败: ',
      limitMs: 5000,
      run: () => MorphologyService.instance.initialize(),
    },
    {
      before: '准备初始化TTS服务',
      after: 'TTS服务初始化完成',
      failure: 'TTS服务初始化失败: ',
      limitMs: 5000,
      // A set-up that gives false has logged its own failure; the step has still run to the end,
      // and each button tries again when it is pressed.
      run: () => TTSService.instance.initialize(),
    },
    {
      before: '准备初始化搜索服务',
      after: '搜索服务初始化完成',
      failure: '搜索服务初始化失败: ',
      limitMs: 10_000,
      run: () => SearchService.instance.loadLocalData(),
    },
    {
      before: '准备检查未完成的复习进度',
      after: '未完成的复习进度检查完成',
      failure: '未完成的复习进度补写失败: ',
      limitMs: 10_000,
      // The review module loads (and finishes them) only when a page went away mid-write.
      run: async () => {
        if (hasPendingReviewWrites(await platform().preferences())) await loadReviewService();
      },
    },
    ...(feedbackUrl
      ? [
          {
            before: '准备发送待发反馈',
            after: '待发反馈发送完成',
            failure: '待发反馈发送失败: ',
            limitMs: 15_000,
            run: async () => sendFeedbackOutbox(await platform().preferences(), platform().http, feedbackUrl),
          },
        ]
      : []),
  ];
}
