import '../../../../src/ui/styles/app.css';
import { createRoot } from 'react-dom/client';
import { connectBridge } from '../../../../src/ui/bridge/bridge-client';
import { RootApp } from '../../../../src/ui/app/root-app';
import { putSession, UserController } from '../../../../src/ui/service/user-controller';
import { SettingsStore } from '../../../../src/ui/common/settings-store';
import { pageHook, registerPageHooks } from '../../../../src/ui/common/navigation/page-hooks';
import { openCast } from '../../../../src/ui/pages/film/cast/cast-opener';

/**
 * A test stage that stands in for the film player's cast action: a button that opens the casting
 * page through its page hook. Served only by the browser tests.
 */
const params = new URLSearchParams(location.search);

function Stage() {
  return (
    <div style={{ padding: 24 }}>
      <button
        type="button"
        data-testid="open-cast"
        onClick={() =>
          pageHook('cast')?.(params.get('url') ?? '', params.get('title') ?? '', params.get('episode') ?? '')
        }
      >
        投屏
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  await connectBridge();
  await SettingsStore.init();
  putSession(new UserController());
  registerPageHooks({ cast: openCast });
  createRoot(document.getElementById('root')!).render(<RootApp home={<Stage />} />);
}

void start();
