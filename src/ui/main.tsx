/*
 * Starts the app in #root and logs a failed start.
 */
import './styles/app.css';
import { main } from './app/start-up';

void main(document.getElementById('root')!).catch((error) => {
  console.error('❌ 启动失败:', error);
  document.body.dataset.startupError = String(error);
});
