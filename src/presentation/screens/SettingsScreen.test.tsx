// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyReminders, TimeOfDay } from '../../platform/Platform';
import { PREFIX } from '../../platform/preferenceCodec';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { SettingsScreen } from './SettingsScreen';

// Settings and services outlive a single render, so each case starts from fresh ones and sees the
// defaults.
beforeEach(() => resetAllServices());

/** Android's notifications: leave to notify as the test says, and what was set. */
function fakeReminders(grant: boolean) {
  // The holder object is handed to the test, and the fakes write into its field. A bare variable
  // would be copied on return, and the test would go on seeing its first value, null.
  const state = { scheduled: null as { at: TimeOfDay; body: string } | null };
  const reminders: DailyReminders = {
    requestPermission: async () => grant,
    // `void` turns the assignment into undefined, as the promise's type asks. The title is
    // ignored, so only time and text can be checked.
    schedule: async (at, _title, body) => void (state.scheduled = { at, body }),
    cancel: async () => void (state.scheduled = null),
    onAppStateChange: () => () => {},
  };
  return { reminders, state };
}

/**
 * Looked up anew on each call, so a check reads the switch as it is after the latest redraw.
 */
const reminderSwitch = () => screen.getByRole('switch', { name: '每日学习提醒' });

describe('the settings screen on Android', () => {
  it('turns the reminder on once notifications are allowed, and sets it at the chosen time', async () => {
    const { reminders, state } = fakeReminders(true);
    const app = await renderApp({ element: <SettingsScreen />, reminders });
    // Passing `reminders` makes the platform count as able to remind, so the hint for other
    // devices must be gone.
    expect(screen.queryByText('提醒需要安卓应用')).toBeNull();
    fireEvent.click(reminderSwitch());
    await waitFor(() => expect(reminderSwitch()).toHaveAttribute('aria-checked', 'true'));
    // Nothing was chosen or reviewed before, so this pins the default time of 20:00 and a text
    // that counts 0 words.
    await waitFor(() => expect(state.scheduled).toEqual({ at: { hour: 20, minute: 0 }, body: '今天有 0 个词等待复习' }));
    fireEvent.change(screen.getByLabelText('提醒时间'), { target: { value: '07:15' } });
    // A new time must replace the reminder already set, without the switch being touched again:
    // '07:15' arrives as hour 7, minute 15.
    await waitFor(() => expect(state.scheduled?.at).toEqual({ hour: 7, minute: 15 }));
    // The inner quotes belong to the expected value: preferences are stored encoded, under a
    // prefixed key.
    expect(app.platform.backend.entries.get(PREFIX + 'reminder_time')).toBe('"07:15"');
  });

  it('leaves the switch off with a message when notifications are refused', async () => {
    const { reminders, state } = fakeReminders(false);
    await renderApp({ element: <SettingsScreen />, reminders });
    fireEvent.click(reminderSwitch());
    expect(await screen.findByText('未获得通知权限，提醒未开启')).toBeInTheDocument();
    // The message has been awaited by now, so the refusal is fully handled and an unchanged switch
    // is a real result, not one read too early.
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(state.scheduled).toBeNull();
  });
});

describe('the settings screen', () => {
  it('applies a theme at once and says so once when the store refuses a change, keeping the stored one', async () => {
    const app = await renderApp({ element: <SettingsScreen /> });
    fireEvent.click(screen.getByRole('radio', { name: '深色' }));
    // The theme is read from the document's root element, where it is applied for the whole app
    // and not just for this screen.
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe('dark'));
    expect(document.documentElement.dataset.prefersColorScheme).toBe('dark');

    // Writes fail from here on. 深色 went through before, which makes it the stored choice the
    // screen has to keep once 浅色 is refused.
    app.platform.backend.failWrites = new Error('QuotaExceededError');
    fireEvent.click(screen.getByRole('radio', { name: '浅色' }));
    expect(await screen.findByText('设置未保存，请重试')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  it('lists the English voices after 默认 and stores the one picked', async () => {
    const app = await renderApp({ element: <SettingsScreen /> });
    const select = screen.getByLabelText('语音');
    // The voices are fetched after the first draw, when 默认 stands alone. Waiting for the full list
    // also matters for the next step, since a select cannot take a value it has no option for.
    await waitFor(() => expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['默认', 'fake-en']));
    fireEvent.change(select, { target: { value: 'fake-en' } });
    await waitFor(() => expect(app.platform.backend.entries.get(PREFIX + 'speech_voice')).toBe('"fake-en"'));
  });
});
