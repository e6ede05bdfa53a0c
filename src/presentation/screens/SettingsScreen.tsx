/*
 * Shows the user's settings in groups and passes each change on to the settings provider. The
 * controls hold no copy of their own: they draw the provider's current values, so a refused change
 * leaves the old value showing, and a toast tells the user. The speech speed is the exception,
 * kept locally while the slider is dragged and stored afterwards. The list of voices is loaded
 * separately and follows changes on the device.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { List, Slider, Switch } from 'antd-mobile';
import { MdAdd, MdRemove } from 'react-icons/md';
import type { ThemeMode } from '../../data/services/UserSettings';
import { TTSService } from '../../data/services/TTSService';
import { useRead, useWatch } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { TTSProvider } from '../providers/TTSProvider';
import { AppBar } from '../widgets/AppBar';
import { DataSection } from '../widgets/settings/DataSection';
import { ScrollView } from '../widgets/ScrollView';
import { showToast } from '../widgets/toast';
import styles from './SettingsScreen.module.css';

/**
 * Shown in this order. `mode` is the value that gets stored, `label` only what the user reads.
 */
const THEME_CHOICES: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

const SAMPLE_WORD = 'cardiology';
const NOT_SAVED = '设置未保存，请重试';

/**
 * Shared end of the writes that answer yes or no. Success needs no message, since the control
 * itself then shows the new value.
 */
function saved(ok: boolean): void {
  if (!ok) showToast(NOT_SAVED, { variant: 'error' });
}

/** Choices side by side, one of them on. */
function Segments<T extends string>({ label, value, choices, onChoose }: { label: string; value: T; choices: { mode: T; label: string }[]; onChoose: (v: T) => void }) {
  // Which segment is on depends on `value` alone; a tap only reports the choice. The mark
  // therefore moves when the setting has really changed, and stays put when the store refuses it.
  return (
    <div role="radiogroup" aria-label={label} className={styles.segments}>
      {choices.map((c) => (
        <button
          key={c.mode}
          type="button"
          role="radio"
          aria-checked={value === c.mode}
          className={`${styles.segment} ${value === c.mode ? styles.segmentOn : ''}`}
          onClick={() => onChoose(c.mode)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/** A number with − and + beside it, held within bounds. */
function NumberStepper({ label, value, min, max, step, format = String, onChange }: { label: string; value: number; min: number; max: number; step: number; format?: (n: number) => string; onChange: (n: number) => void }) {
  // Rounded to the step's decimals, so 0.9 + 0.01 stays 0.91.
  const decimals = String(step).split('.')[1]?.length ?? 0;
  // Bounded first, then rounded. A step of 0.01 has the decimals '01', so two places are kept; a
  // step of 5 has none and gives whole numbers. With a maximum of 200, 198 + 5 = 203 becomes 200.
  const to = (n: number) => Number(Math.min(max, Math.max(min, n)).toFixed(decimals));
  // The button that would lead past a bound is disabled once the value reaches it, so a tap there
  // does not store the same number again.
  return (
    <div className={styles.stepper}>
      <button type="button" className={styles.stepButton} aria-label={`减少${label}`} disabled={value <= min} onClick={() => onChange(to(value - step))}>
        <MdRemove size={20} aria-hidden />
      </button>
      <output className={styles.stepValue} aria-label={label}>
        {format(value)}
      </output>
      <button type="button" className={styles.stepButton} aria-label={`增加${label}`} disabled={value >= max} onClick={() => onChange(to(value + step))}>
        <MdAdd size={20} aria-hidden />
      </button>
    </div>
  );
}

/**
 * The English voices of this device: empty at first, filled when the first request answers, and
 * asked for again whenever the service reports a change.
 */
function useEnglishVoices(): string[] {
  const [voices, setVoices] = useState<string[]>([]);
  useEffect(() => {
    // A request may answer after the screen has closed; once this is false its result is dropped.
    let live = true;
    const tts = TTSService.instance;
    const load = () => void tts.englishVoices().then((v) => live && setVoices(v));
    load();
    const stop = tts.onVoicesChanged(load);
    // Both steps are needed: `stop` ends further notices, while `live` covers a request that is
    // already under way.
    return () => {
      live = false;
      stop();
    };
  }, []);
  return voices;
}

/**
 * One setting on a line: title and note in the item's body, the control in its `extra` slot.
 */
function Row({ title, description, children }: { title: string; description?: ReactNode; children: ReactNode }) {
  return (
    <List.Item description={description} extra={children}>
      {title}
    </List.Item>
  );
}

/** The user's settings, grouped as a phone's own: appearance, speech, study, reminder, data. */
export function SettingsScreen() {
  // Settings are watched because their values are drawn here; the speech provider is only called
  // from a tap, so it is just read.
  const settings = useWatch(SettingsProvider);
  const tts = useRead(TTSProvider);
  const voices = useEnglishVoices();
  const { chosen } = settings;
  // The slider moves freely; its value is stored once the finger lifts (or 试听 is tapped).
  const [dragged, setDragged] = useState<number | null>(null);
  // null means no drag is going on and the stored speed counts. While dragging, the local value
  // drives both the slider and the figure beside it.
  const rate = dragged ?? chosen.speechRate;
  const reminderSupported = settings.reminder.supported;

  // `N` ties the value's type to the setting's name, so a time cannot be passed for a number. The
  // handlers do not wait for the write; its outcome reaches the user through `saved`.
  const choose = <N extends keyof typeof chosen>(name: N, value: (typeof chosen)[N]) => void settings.choose(name, value).then(saved);

  const saveRate = async (r: number) => {
    // An unchanged speed is not written again, as when 试听 is tapped without a drag. The write is
    // awaited before the local value is dropped, or the slider would jump back meanwhile. Dragging
    // from 1.0 to 1.2 thus shows 1.2 throughout and returns to 1.0 only if refused. 试听 waits for
    // this whole function before it speaks.
    if (r !== chosen.speechRate) saved(await settings.choose('speechRate', r));
    // A refused speed goes back to the stored one.
    setDragged(null);
  };

  // Without support nothing is stored: the user is told why, and the switch stays as it was, since
  // it draws `reminderEnabled` and not the tap.
  const toggleReminder = async (on: boolean) => {
    if (!reminderSupported) {
      showToast('提醒需要安卓应用');
      return;
    }
    // Refused permission and a failed write get different messages, because only the second is
    // worth trying again as it is. Any other outcome passes silently.
    const outcome = await settings.setReminderEnabled(on);
    if (outcome === 'refused') showToast('未获得通知权限，提醒未开启', { variant: 'error' });
    else if (outcome === 'failed') showToast(NOT_SAVED, { variant: 'error' });
  };

  // The default counts as known without being in the list. For any other voice missing from it, an
  // extra option is drawn so that the select still has one matching its value.
  const voiceKnown = chosen.speechVoice === '' || voices.includes(chosen.speechVoice);

  // New words and retention are bounded before they reach their steppers, so a stored value
  // outside the range is shown at the nearest bound. A stored limit of 250 shows as 100, and the
  // next − stores 95; until such a tap the stored number is left alone.
  return (
    <div className={styles.screen}>
      <AppBar title="设置" />
      <ScrollView>
        <List header="外观" className={styles.group}>
          <List.Item description={<Segments label="深色模式" value={chosen.themeMode} choices={THEME_CHOICES} onChoose={(m) => choose('themeMode', m)} />}>
            深色模式
          </List.Item>
        </List>

        <List header="发音" className={styles.group}>
          <Row title="语音">
            <select className={styles.select} aria-label="语音" value={chosen.speechVoice} onChange={(e) => choose('speechVoice', e.target.value)}>
              <option value="">默认</option>
              {voices.map((v) => (
                <option key={v} value={v}>
                  {v}
                </option>
              ))}
              {/* A voice chosen before that this device no longer lists: the default speaks instead. */}
              {!voiceKnown && <option value={chosen.speechVoice}>{chosen.speechVoice}（不可用）</option>}
            </select>
          </Row>
          <List.Item
            description={
              <div className={styles.rateRow}>
                <Slider
                  className={styles.slider}
                  min={0.5}
                  max={1.5}
                  step={0.1}
                  value={rate}
                  aria-label="语速"
                  onChange={(v) => setDragged(Number((v as number).toFixed(1)))}
                  onAfterChange={(v) => void saveRate(Number((v as number).toFixed(1)))}
                />
                <button
                  type="button"
                  className={styles.tryButton}
                  onClick={() =>
                    void saveRate(rate).then(() => tts.speak(SAMPLE_WORD))
                  }
                >
                  试听
                </button>
              </div>
            }
            extra={<span className={styles.value}>{rate.toFixed(1)}×</span>}
          >
            语速
          </List.Item>
          <Row title="自动播放">
            <Switch className={styles.switch} aria-label="自动播放" checked={settings.autoPlayPronunciation} onChange={() => void settings.toggleAutoPlayPronunciation()} />
          </Row>
        </List>

        <List header="学习" className={styles.group}>
          <Row title="每日新词上限">
            <NumberStepper label="每日新词上限" value={Math.min(chosen.newPerDay, 100)} min={0} max={100} step={5} onChange={(n) => choose('newPerDay', n)} />
          </Row>
          <Row title="每日目标" description="每天完成的复习次数">
            <NumberStepper label="每日目标" value={chosen.dailyGoal} min={5} max={200} step={5} onChange={(n) => choose('dailyGoal', n)} />
          </Row>
          <Row title="目标记忆保持率" description="保持率越高，复习次数越多">
            <NumberStepper
              label="目标记忆保持率"
              value={Math.min(0.97, Math.max(0.8, chosen.desiredRetention))}
              min={0.8}
              max={0.97}
              step={0.01}
              format={(n) => `${Math.round(n * 100)}%`}
              onChange={(n) => choose('desiredRetention', n)}
            />
          </Row>
        </List>

        <List header="提醒" className={styles.group}>
          <Row title="每日学习提醒" description={reminderSupported ? undefined : '提醒需要安卓应用'}>
            <Switch className={styles.switch} aria-label="每日学习提醒" checked={settings.reminderEnabled} onChange={(on) => void toggleReminder(on)} />
          </Row>
          <Row title="提醒时间">
            <input
              type="time"
              className={styles.time}
              aria-label="提醒时间"
              value={chosen.reminderTime}
              disabled={!reminderSupported}
              onChange={(e) => {
                // Clearing the field reports an empty value. It is skipped, so the last complete
                // time stays stored.
                if (e.target.value) choose('reminderTime', e.target.value);
              }}
            />
          </Row>
        </List>

        <DataSection className={styles.group} />
      </ScrollView>
    </div>
  );
}
