// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { HomeScreen } from './HomeScreen';
import { resetAllServices } from '../../test/resetAllServices';

beforeEach(() => resetAllServices());

const installed = { appName: 'Tarvelo', packageName: 'com.example.tarvelo_app', version: '2.3.0', buildNumber: '45', buildSignature: '' };

describe('profile tab and about screen', () => {
  it('shows the installed version in the row, the footer and the about screen', async () => {
    const app = await renderApp({ element: <HomeScreen initialIndex={3} />, packageInfo: installed });
    expect(await screen.findByText('v2.3.0')).toBeInTheDocument();
    expect(screen.getByText('版本 2.3.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /关于应用/ }));
    expect(await screen.findByText('版本 2.3.0 (45)')).toBeInTheDocument();
    act(() => void app.nav.handleBack());
    expect(app.nav.stack).toHaveLength(1);
  });

  it('falls back to 1.0.0 (1) when the platform cannot tell', async () => {
    await renderApp({ element: <HomeScreen initialIndex={3} />, packageInfo: new Error('Not implemented on web') });
    fireEvent.click(screen.getByRole('button', { name: /关于应用/ }));
    expect(await screen.findByText('版本 1.0.0 (1)')).toBeInTheDocument();
  });

  it.each([
    ['用户协议', 'Tarvelo用户协议'],
    ['隐私政策', 'Tarvelo隐私政策'],
  ])('"%s" opens the legal screen with its text', async (row, heading) => {
    await renderApp({ element: <HomeScreen initialIndex={3} /> });
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('draws a divider under every row but the last', async () => {
    await renderApp({ element: <HomeScreen initialIndex={3} /> });
    await screen.findByText('v1.0.0');
    const rows = ['关于应用', '用户协议', '隐私政策', '意见反馈'].map((n) => screen.getByRole('button', { name: new RegExp(n) }));
    expect(rows.map((r) => r.getAttribute('data-divider'))).toEqual(['true', 'true', 'true', 'false']);
  });
});
