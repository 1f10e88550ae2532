import '../../../../src/ui/styles/app.css';
import './kit.css';
import { createRoot } from 'react-dom/client';
import { connectBridge } from '../../../../src/ui/bridge/bridge-client';
import { RootApp } from '../../../../src/ui/app/root-app';
import { putSession, UserController } from '../../../../src/ui/service/user-controller';
import { SettingsStore } from '../../../../src/ui/common/settings-store';
import { setImageBase } from '../../../../src/ui/common/image/image-rules';
import { KitGallery } from './kit-gallery';
import { kitBackend, kitParams } from './kit-env';
import { installKitHooks } from './kit-hooks';

/** The kit gallery: every shared component in its states, for development, tests and screenshots. */
async function start(): Promise<void> {
  // Device actions and host toasts need the host; without one (a plain dev server) the rest still works.
  await connectBridge().catch((error) => console.warn('组件库: 未连接主机', error));
  const memory: Record<string, never> = {};
  await SettingsStore.init({ load: async () => memory, set: async () => true, clearAll: async () => true });
  const user = putSession(new UserController());
  const theme = kitParams.get('theme');
  if (theme) user.setTheme(theme);
  setImageBase(`${kitBackend()}/img`);
  installKitHooks(user);
  createRoot(document.getElementById('root')!).render(<RootApp home={<KitGallery />} />);
}

void start();
