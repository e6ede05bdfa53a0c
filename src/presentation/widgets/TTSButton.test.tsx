// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { setLogSink } from '../../core/log';
import { TTSService } from '../../data/services/TTSService';
import { FakeSpeechEngine } from '../../platform/node/NodePlatform';
import { PronunciationText } from './PronunciationText';
import { TTSButton, type TTSButtonHandle } from './TTSButton';

function setup(configure: (e: FakeSpeechEngine) => void = () => {}) {
  const engine = new FakeSpeechEngine();
  configure(engine);
  const service = new TTSService(() => engine);
  return { engine, service };
}

/** Lets pending promise steps run under fake timers. */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('TTSButton', () => {
  it('sends one speak request for two quick taps, then is tappable again', async () => {
    const { engine, service } = setup();
    let release!: () => void;
    engine.speak = (text) => {
      engine.spoken.push(text);
      return new Promise<void>((r) => (release = r));
    };
    render(<TTSButton text="cardiac" service={service} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '发音' }));
    fireEvent.click(screen.getByRole('button', { name: '正在发音' }));
    await flush();
    expect(engine.spoken).toEqual(['cardiac']);
    release();
    await flush();
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
  });

  it('a tap while a word is spoken stops it', async () => {
    const { engine, service } = setup((e) => (e.autoComplete = false));
    render(<TTSButton text="cardiac" service={service} />);
    await flush();
    await service.speak('carditis');
    expect(service.isSpeaking).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '发音' }));
    await flush();
    expect(engine.stops).toBe(1);
    expect(engine.spoken).toEqual(['carditis']);
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
  });

  it('becomes tappable again after 2 s when the engine never returns from speak', async () => {
    const { engine, service } = setup();
    engine.speak = () => new Promise<void>(() => {});
    const ref = createRef<TTSButtonHandle>();
    render(<TTSButton text="cardiac" service={service} ref={ref} />);
    await flush();
    await act(async () => {
      void ref.current!.speak();
    });
    expect(screen.getByRole('button', { name: '正在发音' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: '正在发音' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
  });
});

describe('PronunciationText', () => {
  it.each([
    ['/kɑːd/', '/kɑːd/'],
    ['kɑːd', '/kɑːd/'],
    ['kɑː/d', '/kɑːd/'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    const { container } = render(<PronunciationText text={text} />);
    expect(container.textContent).toBe(shown);
  });
});
