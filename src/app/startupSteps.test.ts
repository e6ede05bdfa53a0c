import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { installPlatform } from '../platform/Platform';
import { createNodePlatform, FakeSpeechEngine } from '../platform/node/NodePlatform';
import { resetAllServices } from '../test/resetAllServices';
import { runStep } from './startup';
import { startupSteps } from './startupSteps';

beforeEach(() => resetAllServices());

/** An engine that refuses its set-up, as one without an English voice may. */
class RefusingEngine extends FakeSpeechEngine {
  override async setLanguage(): Promise<void> {
    throw new Error('language not supported');
  }
}

const speechStep = () => startupSteps().find((s) => s.before === '准备初始化TTS服务')!;

describe('the speech start-up step', () => {
  // Initialisation reports a failed set-up as false and logs it itself; the step still completes.
  it.each([
    ['succeeds', new FakeSpeechEngine(), []],
    ['gives false', new RefusingEngine(), ['TTS初始化失败: Error: language not supported']],
  ])('prints its completion line when initialisation %s', async (_case, speech, serviceLines) => {
    installPlatform(createNodePlatform({ speech }));
    const cap = captureLog({ debug: false });
    const ok = await runStep(speechStep());
    cap.stop();
    expect(ok).toBe(true);
    expect([cap.lines[0], cap.lines.at(-1)]).toEqual(['准备初始化TTS服务', 'TTS服务初始化完成']);
    expect(cap.lines).toEqual(expect.arrayContaining(serviceLines));
    expect(cap.lines.filter((l) => l.startsWith('TTS服务初始化失败') || l.startsWith('错误堆栈'))).toEqual([]);
  });
});
