// Generated playlists shaped like real line-ups: groups, logos, catch-up on some
// channels, and one channel in five repeated with another line so the merge has work.

// biome-ignore lint/suspicious/noTemplateCurlyInString: a catch-up template as players read it
const CATCHUP = ' catchup="default" catchup-source="?playseek=${(b)yyyyMMddHHmmss}-${(e)yyyyMMddHHmmss}" catchup-days="7"';

const GROUPS = ["央视频道", "卫视频道", "地方频道", "体育", "电影", "少儿", "纪录", "新闻", "音乐", "戏曲"];

interface Channel {
  group: string;
  name: string;
  id: string;
  url: string;
  catchup: boolean;
}

function channel(i: number, n: number): Channel {
  // Every fifth entry repeats an earlier channel's name (spelled differently) with a new line.
  const repeat = i % 5 === 4 && i > 10;
  const k = repeat ? Math.floor(i / 2) : i;
  const group = GROUPS[k % GROUPS.length]!;
  const name = repeat ? `CCTV-${k} 频道` : `CCTV${k}频道`;
  return {
    group,
    name,
    id: `ch${k}`,
    url: `http://live${i % 7}.example.net/${group.length}/ch${k}/index.m3u8?token=${(i * 2654435761) % 1e9}&n=${n}`,
    catchup: k % 4 === 0,
  };
}

export function generateM3u(n: number): string {
  const lines = ['#EXTM3U x-tvg-url="http://epg.example.net/e.xml.gz" catchup="default"'];
  for (let i = 0; i < n; i++) {
    const c = channel(i, n);
    const catchup = c.catchup ? CATCHUP : "";
    lines.push(
      `#EXTINF:-1 tvg-id="${c.id}" tvg-name="${c.name}" tvg-logo="http://logo.example.net/${c.id}.png" group-title="${c.group}"${catchup},${c.name}`,
      c.url,
    );
  }
  return `${lines.join("\n")}\n`;
}

export function generateTxt(n: number): string {
  const byGroup = new Map<string, string[]>();
  for (let i = 0; i < n; i++) {
    const c = channel(i, n);
    const lines = byGroup.get(c.group) ?? [];
    lines.push(`${c.name},${c.url}`);
    byGroup.set(c.group, lines);
  }
  return [...byGroup].map(([group, lines]) => `${group},#genre#\n${lines.join("\n")}`).join("\n") + "\n";
}
