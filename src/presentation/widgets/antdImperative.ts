// antd-mobile's imperative Toast/Dialog render nothing under React 19 until it is given a render
// function; imperative calls also do not see ConfigProvider, so the locale is set here too. Only
// the modules that call them import this, so neither it nor the render helper under it is in the
// start-up bundle.
import { unstableSetRender, setDefaultConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot, type Root } from 'react-dom/client';

unstableSetRender((node, container) => {
  const el = container as Element & { _reactRoot?: Root };
  el._reactRoot ??= createRoot(el);
  const root = el._reactRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete el._reactRoot;
  };
});

setDefaultConfig({ locale: zhCN });
