/*
 * Runs real entries of `startupSteps()` through `runStep` on a Node platform with fake speech and
 * HTTP. The speech cases check which lines are printed when the engine refuses its set-up; the
 * feedback cases check the optional last step and what it leaves in storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { installPlatform } from '../platform/Platform';
import { overrideSettings } from '../core/settings';
import { createNodePlatform, FakeHttp, FakeSpeechEngine } from '../platform/node/NodePlatform';
import { resetAllServices } from '../test/resetAllServices';
import { runStep } from './startup';
import { startupSteps } from './startupSteps';

// The services are reached through shared instances, so state from one test would otherwise carry
// over to the next.
beforeEach(() => resetAllServices());

/** An engine that refuses its set-up, as one without an English voice may. */
class RefusingEngine extends FakeSpeechEngine {
  override async setLanguage(): Promise<void> {
    throw new Error('language not supported');
  }
}

/**
 * Found by its first log line, so changing that text in `startupSteps` means changing it here.
 */
const speechStep = () => startupSteps().find((s) => s.before === '准备初始化TTS服务')!;

describe('the speech start-up step', () => {
  // Initialisation reports a failed set-up as false and logs it itself; the step still completes.
  it.each([
    ['succeeds', new FakeSpeechEngine(), []],
    ['gives false', new RefusingEngine(), ['TTS初始化失败: Error: language not supported']],
  ])('prints its completion line when initialisation %s', async (_case, speech, serviceLines) => {
    // The platform has to be in place before the step runs, since the service works with the
    // engine installed here.
    installPlatform(createNodePlatform({ speech }));
    const cap = captureLog({ debug: false });
    const ok = await runStep(speechStep());
    cap.stop();
    expect(ok).toBe(true);
    // Only the first and last lines are fixed; the service may log its own between them. With an
    // empty `serviceLines` the next check accepts whatever those are.
    expect([cap.lines[0], cap.lines.at(-1)]).toEqual(['准备初始化TTS服务', 'TTS服务初始化完成']);
    expect(cap.lines).toEqual(expect.arrayContaining(serviceLines));
    expect(cap.lines.filter((l) => l.startsWith('TTS服务初始化失败') || l.startsWith('错误堆栈'))).toEqual([]);
  });
});

describe('feedback left waiting', () => {
  // Drops the override, so the test without an address doesn't inherit one.
  afterEach(() => overrideSettings(null));
  const waiting = { type: '其他问题', content: '上次没发出去', contact: '', time: '2025-06-06T10:00:00.000Z' };
  // Has no `!`, because the step is absent when no address is set.
  const feedbackStep = () => startupSteps().find((s) => s.before === '准备发送待发反馈');

  it('is sent at launch when a feedback address is configured, and leaves the outbox', async () => {
    // `startupSteps()` reads the address while it builds the list, so the override must come
    // before `feedbackStep()`.
    overrideSettings({ feedbackUrl: 'https://feedback.example.org/api/feedback' });
    const http = new FakeHttp();
    // Encoded twice: the outbox is itself a JSON string, and the stored preference is the JSON
    // form of that string. The emptied outbox is therefore the text `"[]"` with its quotes, as
    // checked at the end.
    const p = createNodePlatform({ http, preferences: { feedback_outbox: JSON.stringify(JSON.stringify([waiting])) } });
    installPlatform(p);
    const cap = captureLog({ debug: false });
    expect(await runStep(feedbackStep()!)).toBe(true);
    cap.stop();
    expect(cap.lines).toEqual(['准备发送待发反馈', '待发反馈发送完成']);
    expect(http.posts.map((x) => x.body)).toEqual([waiting]);
    expect(p.backend.raw('feedback_outbox')).toBe(JSON.stringify('[]'));
  });

  it('is no start-up step at all without an address', () => {
    expect(feedbackStep()).toBeUndefined();
    // The step runs after the vocabulary has loaded: the other steps come first.
    overrideSettings({ feedbackUrl: 'https://feedback.example.org/api/feedback' });
    expect(startupSteps().at(-1)!.before).toBe('准备发送待发反馈');
  });
});
