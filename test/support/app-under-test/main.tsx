import '../../../src/ui/styles/app.css';
import { main } from '../../../src/ui/app/start-up';
import { AppTestHooksView } from './app-test-hooks';
import './player-test-hooks';

// The app exactly as it starts for users, with the browser tests' hooks beside it.
void main(document.getElementById('root')!, { besideApp: <AppTestHooksView /> }).catch((error) => {
  console.error('❌ 启动失败:', error);
  document.body.dataset.startupError = String(error);
});
