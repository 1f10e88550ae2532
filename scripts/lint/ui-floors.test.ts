/*
 * Checks the ui-floors rule by linting short snippets under chosen file names in src/ui. `at`
 * builds a case the rule must accept, and `refused` adds the one error it must report. The rule
 * judges by paths alone, so the files named here need not exist.
 */
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import localRules from './ui-floors.mjs';

// RuleTester registers its cases through these two hooks, so they must be set before `run` is
// called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * No `uiRoot` option is passed, so the rule falls back to src/ui under the working directory; the
 * file names must start from that same folder.
 */
const ui = resolve('src/ui');
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' } });
const at = (file: string, code: string) => ({ filename: `${ui}/${file}`, code });
/**
 * The list holds one error, which also fixes the count: a second report on the same code would
 * fail the case.
 */
const refused = (file: string, code: string) => ({ ...at(file, code), errors: [{ messageId: 'floor' as const }] });

describe('ui floors', () => {
  // common/ has height 1 and app/ 5, so the first refused import points upwards. account and
  // downloads both stand in pages/ at height 4 and are refused for their different areas. main.tsx
  // stands on no floor, so nothing it imports is checked.
  tester.run('ui-floors', localRules.rules['ui-floors'], {
    valid: [
      at('common/tabs/tab-bar.tsx', "import { host } from '../../bridge/bridge-client';"),
      at('common/tabs/tab-bar.tsx', "import { u } from '../screen-scaling';"),
      at('config/remote-config.ts', "import { ApiUrls } from '../service/api-urls';"),
      at('player/index.ts', "import { ApiService } from '../service/api-service';"),
      at('pages/film/film-pages.tsx', "import { u } from '../../common/screen-scaling';\nimport { x } from './detail/x';"),
      at('app/start-up.tsx', "import { filmArea } from '../pages/film';\nimport '../player';"),
      at('main.tsx', "import { main } from './app/start-up';"),
      // Packages and the shared code are not floors of the UI.
      at('common/x.ts', "import { observer } from 'mobx-react-lite';\nimport { Song } from '../../shared/models';"),
      // Tests may wire their unit with the pieces above it.
      at('common/tabs/page-header.test.tsx', "import { UserController } from '../../service/user-controller';"),
    ],
    invalid: [
      refused('common/tabs/tab-bar.tsx', "import { u } from '../../app/screen-scaling';"),
      refused('common/session/needs-login.ts', "import type { UserController } from '../../service/user-controller';"),
      refused('common/tabs/page-actions.tsx', "export { ConfigUrls } from '../../config/remote-config';"),
      refused('common/views/x.tsx', "const page = () => import('../../pages/film');"),
      refused('service/needs-login.ts', "import { UserController } from '../app/user-controller';"),
      refused('player/panels/dialog.tsx', "export * from '../../pages/downloads';"),
      refused('pages/account/mine/mine-page.tsx', "import { DownloadsPage } from '../../downloads';"),
      refused('pages/film/film-pages.tsx', "import { x } from '../music/engine/music-controller';"),
      refused('pages/update/update-page.tsx', "import '../../app/app-start.css';"),
    ],
  });
});
