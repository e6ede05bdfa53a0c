import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { MdVolumeUp } from 'react-icons/md';
import { TTSService } from '../../data/services/TTSService';
import { useIsMounted } from '../useIsMounted';
import { announceNoVoice } from './announceNoVoice';
import { Spinner } from './Spinner';
import styles from './TTSButton.module.css';

// Icons need 3:1 on white: the strong green, not the brand fill.
const GREEN = 'var(--app-primary-strong)';
/** An engine that never reports back must not leave the button dead. */
const SAFETY_MS = 2000;

export interface TTSButtonHandle {
  /** The same as a tap: the practices pronounce a word automatically through it. */
  speak(): Promise<void>;
}

export const TTSButton = memo(function TTSButton({ text, ref, service = TTSService.instance }: { text: string; ref?: Ref<TTSButtonHandle>; service?: TTSService }) {
  const [isBusy, setBusy] = useState(false);
  // Two taps in one frame must not both get past the check, so the flag lives in a ref too.
  const busy = useRef(false);
  // A tap's late finish must not end the busy state of a newer tap.
  const generation = useRef(0);
  const isMounted = useIsMounted();

  useEffect(() => {
    void service.initialize();
  }, [service]);
  // Every button adds the same announcer: a missing voice is told once, not once per button.
  useEffect(() => service.addNoVoiceListener(announceNoVoice), [service]);

  const setIsBusy = useCallback(
    (value: boolean) => {
      busy.current = value;
      if (isMounted()) setBusy(value);
    },
    [isMounted],
  );

  const speak = useCallback(async () => {
    if (busy.current) return;
    const run = ++generation.current;
    const done = () => {
      if (generation.current === run) setIsBusy(false);
    };
    setIsBusy(true);
    if (service.isSpeaking) {
      await service.stop();
      done();
      return;
    }
    const timer = setTimeout(done, SAFETY_MS);
    try {
      await service.speak(text);
    } finally {
      clearTimeout(timer);
      done();
    }
  }, [service, text, setIsBusy]);

  useImperativeHandle(ref, () => ({ speak }), [speak]);

  const label = isBusy ? '正在发音' : '发音';
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={label}
      onClick={(e) => {
        e.stopPropagation();
        void speak();
      }}
    >
      {isBusy ? <Spinner color={GREEN} size={22} /> : <MdVolumeUp size={22} color={GREEN} />}
    </button>
  );
});
