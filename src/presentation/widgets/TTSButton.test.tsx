// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { createRef, type ReactNode } from 'react';
import { setLogSink } from '../../core/log';
import { TTSService } from '../../data/services/TTSService';
import { FakeSpeechEngine } from '../../platform/node/NodePlatform';
import { PronunciationText } from './PronunciationText';
import { TTSButton, type TTSButtonHandle } from './TTSButton';

/**
 * Gives each test its own engine and service, so nothing spoken or stopped carries over. The
 * engine returned is the object the service uses; a test may therefore still replace its methods
 * before the first tap.
 */
function setup(configure: (e: FakeSpeechEngine) => void = () => {}) {
  const engine = new FakeSpeechEngine();
  configure(engine);
  const service = new TTSService(() => engine);
  return { engine, service };
}

/** Lets pending promise steps run under fake timers. */
const flush = () => act(async () => {});

beforeEach(() => {
  // Switched on before anything is rendered, so that timers started by the button obey
  // advanceTimersByTime.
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
    // Set when speak is called. Until it is called in turn, the utterance counts as not yet sent
    // and the button stays busy.
    let release!: () => void;
    engine.speak = (text) => {
      engine.spoken.push(text);
      return new Promise<void>((r) => (release = r));
    };
    render(<TTSButton text="cardiac" service={service} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '发音' }));
    // Found by its busy name with no flush after the first tap, so the button must have changed
    // during that tap itself; the second tap then has to be ignored.
    fireEvent.click(screen.getByRole('button', { name: '正在发音' }));
    await flush();
    expect(engine.spoken).toEqual(['cardiac']);
    release();
    await flush();
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
  });

  it('a tap while a word is spoken stops it', async () => {
    // Without autoComplete the utterance does not end by itself, which keeps isSpeaking true until
    // the tap.
    const { engine, service } = setup((e) => (e.autoComplete = false));
    render(<TTSButton text="cardiac" service={service} />);
    await flush();
    // Spoken through the service, not the button, and a different word from the button's:
    // "cardiac" missing from the list below shows that the tap only stopped and sent nothing.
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
    // A promise that never settles leaves the time limit as the only thing that can free the
    // button.
    engine.speak = () => new Promise<void>(() => {});
    const ref = createRef<TTSButtonHandle>();
    render(<TTSButton text="cardiac" service={service} ref={ref} />);
    await flush();
    await act(async () => {
      // Not awaited, since the clock stands still until the lines below move it.
      void ref.current!.speak();
    });
    expect(screen.getByRole('button', { name: '正在发音' })).toBeInTheDocument();
    // 1999 ms and then 1 more pin the limit to exactly 2000 ms: a shorter one fails the check in
    // between, a longer one the last.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: '正在发音' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
  });
});

describe('TTSButton without an English voice', () => {
  /** An engine whose every utterance fails for want of a voice, a moment after it was sent. */
  const voiceless = (e: FakeSpeechEngine) => {
    // The promise resolves at once and the failure comes only through onError, 10 ms later. The
    // tests move the clock by 20 ms after a tap to get past it.
    e.speak = async (text, events) => {
      e.spoken.push(text);
      setTimeout(() => events.onError?.('synthesis-failed', true), 10);
    };
  };
  const shown = () => vi.mocked(Toast.show).mock.calls.map((c) => (c[0] as { content: ReactNode }).content);
  beforeEach(() => {
    // The spy only records. The real Toast.show still runs, which the settings test needs to find
    // its button on screen.
    vi.spyOn(Toast, 'show');
  });
  afterEach(async () => {
    // Closed, and its timers run out, while the clock is still the fake one.
    act(() => Toast.clear());
    await act(async () => vi.advanceTimersByTime(10_000));
    vi.restoreAllMocks();
  });

  it('says so once for all the buttons, and every later tap tries again', async () => {
    const { engine, service } = setup(voiceless);
    render(
      <>
        <TTSButton text="cardiac" service={service} />
        <TTSButton text="carditis" service={service} />
      </>,
    );
    await flush();
    const [first, second] = screen.getAllByRole('button', { name: '发音' });
    // The first button is tapped again at the end, so both another button and a repeated tap are
    // covered. Each failure is let through before the next tap, which therefore meets an idle
    // button.
    for (const button of [first!, second!, first!]) {
      fireEvent.click(button);
      await act(async () => vi.advanceTimersByTime(20));
    }
    expect(engine.spoken).toEqual(['cardiac', 'carditis', 'cardiac']);
    // Three failed utterances but a single toast: the notice is not repeated per button or per
    // tap.
    expect(shown()).toEqual(['未找到英语语音，请在系统设置中安装英语语音包']);
    expect(screen.getAllByRole('button', { name: '发音' })).toHaveLength(2);
  });

  it('offers the voice settings where the platform has them', async () => {
    const { engine, service } = setup(voiceless);
    let opened = 0;
    // Gives this engine a way into the settings and counts its use; void makes the function
    // resolve to nothing rather than to the number.
    engine.openVoiceSettings = async () => void opened++;
    render(<TTSButton text="cardiac" service={service} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '发音' }));
    await act(async () => vi.advanceTimersByTime(20));
    // Checks that the toast was asked for; its content is looked up only after a further 100 ms,
    // once it has been drawn.
    expect(shown()).toHaveLength(1);
    // The toast on screen holds the message and the way to the settings.
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByText('未找到英语语音，请在系统设置中安装英语语音包')).toBeInTheDocument();
    // antd-mobile hides its toasts from assistive technology, their buttons too.
    fireEvent.click(screen.getByText('去设置', { selector: 'button' }));
    await flush();
    expect(opened).toBe(1);
  });
});

describe('PronunciationText', () => {
  // Slashes in the text are dropped wherever they stand and one pair is put around the rest, so
  // "kɑː/d" becomes "/kɑːd/". An empty text stays empty instead of turning into two bare slashes.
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
