/*
 * Serves a small help site as HTML, built at each request from a table of topics. The "page"
 * parameter picks the reply: without it comes an index that links to every topic, with a known
 * name that topic's page, and with an unknown one a 404 page. The table keys serve as link text,
 * parameter value and lookup name, so renaming a key changes its address.
 */
import type { BackendModule, BackendReply } from '../test-backend';
import { htmlPage } from './html-page';

/** A help page: its heading (the page's name unless given), then sections of a heading and its points. */
interface HelpTopic {
  title?: string;
  /**
   * Inserted into the page as HTML, like the headings and points, so a literal ampersand or angle
   * bracket has to be written as an entity.
   */
  intro: string;
  sections: Array<[heading: string, points: string[]]>;
}

/** The help site's topics, by the name after "?page=" (the names the app's help buttons use). */
export const HELP_TOPICS: Record<string, HelpTopic> = {
  搜索说明: {
    title: '搜索教程',
    intro: '岚迹会同时在多个片源中查找你想看的影视，下面是找得更快、更准的几个办法。',
    sections: [
      [
        '怎样搜索',
        [
          '在首页点右下角的搜索按钮，输入片名后点“搜索”。',
          '结果按片源分组显示，点卡片即可查看详情和选集。',
          '搜过的词会留在搜索历史里，点一下就能再搜，不需要的可以删掉。',
        ],
      ],
      [
        '搜不到想看的',
        [
          '尽量输入片名的全称，少用简称和错别字。',
          '外国影视可以试试中文译名，同一部片有多个译名时换一个再搜。',
          '有的片源暂时无法访问，稍后再搜一次，或在结果里换一个片源。',
          '新上映的影视各片源更新时间不同，可能要等一两天才有。',
        ],
      ],
    ],
  },
  播放问题: {
    intro: '播放时遇到问题，多数可以按下面的方法自己解决。',
    sections: [
      [
        '视频打不开或一直转圈',
        [
          '先看看网络是否通畅，切换 Wi-Fi 和移动网络再试。',
          '在选集面板里换一个片源或线路，不同片源的速度差别很大。',
          '播放器会在出错时自动换源，出现“正在自动换源”时请稍等片刻。',
        ],
      ],
      [
        '播放卡顿',
        [
          '在播放模式里选“无序缓冲”，多线程预缓冲，高峰期更流畅。',
          '想完全不受缓冲影响，可以选“流畅观影”：整集下载后播放，并预载下一集。',
          '在“软件设置”的“解码器设置”里可以换用其他解码器，老设备上软件解码有时更稳。',
        ],
      ],
      [
        '其他',
        [
          '没有声音：检查系统音量和播放器的音量手势，耳机是否连好。',
          '弹幕太多挡画面：在弹幕设置里调低不透明度，或把显示区域调小。',
          '投屏找不到设备：手机和电视要连在同一个 Wi-Fi 下。',
        ],
      ],
    ],
  },
  建议说明: {
    intro: '欢迎把你对岚迹的想法告诉我们，每一条建议都会有人认真看。',
    sections: [
      [
        '怎样提建议',
        [
          '在“功能建议”页点右下角的按钮，写下你的建议后提交。',
          '一条建议只写一件事，说清楚在哪个页面、想要怎样的效果。',
          '遇到问题时，写明手机型号、软件版本和出现问题的步骤，我们能更快找到原因。',
        ],
      ],
      [
        '提交之后',
        [
          '建议经过审核后会显示在列表里，其他用户也能看到。',
          '已采纳的建议会在后续版本中实现，并在更新说明里告诉大家。',
          '请文明发言，广告和无关内容会被删除。',
        ],
      ],
    ],
  },
  免责声明: {
    intro: '使用岚迹前，请仔细阅读以下内容。',
    sections: [
      [
        '内容来源',
        [
          '岚迹本身不存储任何影视资源，所有内容均来自互联网上公开的第三方网站。',
          '岚迹不对第三方内容的准确性、合法性和完整性负责。',
        ],
      ],
      [
        '使用须知',
        [
          '本软件仅供个人学习和交流使用，请勿用于任何商业用途。',
          '如果你认为某些内容侵犯了你的权益，请通过公众号联系我们，我们会尽快处理。',
          '使用本软件即表示你已阅读并同意本声明。',
        ],
      ],
    ],
  },
};

/**
 * Passed to htmlPage for the index, the topics and the 404 page alike, so a change here affects
 * all of them.
 */
const STYLE =
  'body{color:#333;line-height:1.7;max-width:720px;margin:0 auto}h2{color:#1976d2}h3{margin:20px 0 6px;font-size:17px}ul{margin:0;padding-left:22px}li{margin:4px 0}a{color:#1976d2}';

/**
 * The name is only the fallback heading: 搜索说明 is headed 搜索教程, while 播放问题 has no title and keeps
 * its name.
 */
function topicPage(name: string, topic: HelpTopic): BackendReply {
  const sections = topic.sections
    .map(([heading, points]) => `<h3>${heading}</h3><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`)
    .join('');
  return htmlPage(topic.title ?? name, `<p>${topic.intro}</p>${sections}`, STYLE);
}

/** The blog of the remote configuration ("blogUrl"): its index and the help pages "?page=NAME". */
export const helpPages: BackendModule = (backend) => {
  const blog = (name: string | null): BackendReply => {
    // Only a missing parameter gives the index. An empty "?page=" arrives as an empty string,
    // matches no topic and ends in the 404 below.
    if (name === null) {
      // Links follow the order of the table. The names are percent-encoded for the address, and
      // searchParams decodes them again, so the lookup gets the original key.
      const links = Object.keys(HELP_TOPICS)
        .map((topic) => `<li><a href="/blog/?page=${encodeURIComponent(topic)}">${topic}</a></li>`)
        .join('');
      return htmlPage('岚迹博客', `<p>使用帮助与公告。</p><ul>${links}</ul>`, STYLE);
    }
    const topic = HELP_TOPICS[name];
    // The page helper sets no status of its own, so it is added to a copy of its reply.
    if (!topic)
      return { ...htmlPage('页面不存在', '<p>你要找的页面不存在或已被删除。</p>', STYLE), status: 404 };
    return topicPage(name, topic);
  };
  for (const path of ['/blog', '/blog/'])
    backend.route('GET', path, (req) => blog(req.url.searchParams.get('page')));
};
