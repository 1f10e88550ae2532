/*
 * Serves three self-contained HTML tool pages from fixed GET routes. A shared template joins
 * title, body and script into one string, with the script last so that the elements it looks up
 * already exist. The parts go in unescaped, so each must be valid where it lands. After loading,
 * the pages work in the browser without calling the back end again.
 */
import type { BackendModule, BackendReply } from '../test-backend';

/** The web tools of "json/v2/tools.json": small working pages, each with an ad banner the tool removes. */
const page = (title: string, body: string, script: string): BackendReply => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  text: `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:16px}.ad-banner{background:#fde68a;padding:8px;margin-bottom:12px}textarea,input{width:100%;box-sizing:border-box;font-size:16px;padding:8px}button{font-size:16px;padding:8px 16px;margin-top:8px}</style></head><body><div class="ad-banner">广告</div><h2>${title}</h2>${body}<script>${script}</script></body></html>`,
});

/**
 * Both directions share one flat table, looked up by whole word and exact case: "hello film" gives
 * "你好 电影".
 */
const WORDS: Record<string, string> = {
  你好: 'hello',
  电影: 'film',
  音乐: 'music',
  谢谢: 'thank you',
  hello: '你好',
  film: '电影',
  music: '音乐',
};

export const webTools: BackendModule = (backend) => {
  // The word table is written into the page when the route is registered. Input is split on
  // whitespace and unknown words stay, so "你好 world" becomes "hello world". The backslash is
  // doubled because the script sits in a template literal. The final `go()` translates the default
  // text at load.
  backend.route('GET', '/web/tools/translate', () =>
    page(
      '在线翻译',
      '<textarea id="src" rows="3" placeholder="输入要翻译的文字">你好</textarea><button id="go">翻译</button><p id="out"></p>',
      `const words=${JSON.stringify(WORDS)};const go=()=>{const t=document.getElementById('src').value.trim();document.getElementById('out').textContent=t.split(/\\s+/).map(w=>words[w]??w).join(' ')};document.getElementById('go').onclick=go;go();`,
    ),
  );
  // 21 by 21 cells of 10 pixels fill the 210-pixel canvas. The text is folded into an unsigned
  // 32-bit number starting at 7, so "a" gives 7*31+97 = 314, and that number is stepped once per
  // cell. Outside the three corner squares a cell is black when the top bit is set.
  backend.route('GET', '/web/tools/qrcode', () =>
    page(
      '二维码生成',
      '<input id="text" value="岚迹" placeholder="输入文字或链接"><button id="go">生成</button><canvas id="code" width="210" height="210" style="display:block;margin-top:12px"></canvas>',
      // A pattern drawn from the text (a stand-in for a real code): the same text always gives the same picture.
      "const draw=()=>{const t=document.getElementById('text').value;const c=document.getElementById('code').getContext('2d');c.fillStyle='#fff';c.fillRect(0,0,210,210);c.fillStyle='#000';let h=7;for(const ch of t)h=(h*31+ch.codePointAt(0))>>>0;for(let y=0;y<21;y++)for(let x=0;x<21;x++){h=(h*1103515245+12345)>>>0;if((x<7&&y<7)||(x>13&&y<7)||(x<7&&y>13)?((x%6===0||y%6===0||(x%7>1&&x%7<5&&y%7>1&&y%7<5))):h>>>31)c.fillRect(x*10,y*10,10,10)}};document.getElementById('go').onclick=draw;draw();",
    ),
  );
  // `tick()` runs once before the interval starts, otherwise the page would stay blank for the
  // first second.
  backend.route('GET', '/web/tools/clock', () =>
    page(
      '全屏时钟',
      '<div id="time" style="font-size:18vw;text-align:center;font-variant-numeric:tabular-nums"></div>',
      "const tick=()=>{document.getElementById('time').textContent=new Date().toLocaleTimeString('zh-CN',{hour12:false})};tick();setInterval(tick,1000);",
    ),
  );
};
