// A Chinese channel list shaped like a real IPTV line-up: several hundred channels in
// the usual groups, some with several lines. Stream addresses use the reserved .invalid
// domain so nothing ever tries to reach them.

export interface SimChannel {
  id: string;
  name: string;
  /** Stream addresses, the first one is the default line. */
  urls: string[];
  logo?: string;
  tvgId?: string;
  enabled?: boolean;
}

export interface SimGroup {
  id: string;
  name: string;
  enabled?: boolean;
  channels: SimChannel[];
}

const CCTV = [
  "CCTV-1 综合", "CCTV-2 财经", "CCTV-3 综艺", "CCTV-4 中文国际", "CCTV-5 体育", "CCTV-5+ 体育赛事",
  "CCTV-6 电影", "CCTV-7 国防军事", "CCTV-8 电视剧", "CCTV-9 纪录", "CCTV-10 科教", "CCTV-11 戏曲",
  "CCTV-12 社会与法", "CCTV-13 新闻", "CCTV-14 少儿", "CCTV-15 音乐", "CCTV-16 奥林匹克", "CCTV-17 农业农村",
  "CCTV-4K 超高清", "CCTV-8K 超高清", "CGTN", "CGTN 纪录",
];

const PROVINCES = [
  "北京", "天津", "河北", "山西", "内蒙古", "辽宁", "吉林", "黑龙江", "上海", "江苏", "浙江", "安徽",
  "福建", "江西", "山东", "河南", "湖北", "湖南", "广东", "广西", "海南", "重庆", "四川", "贵州",
  "云南", "西藏", "陕西", "甘肃", "青海", "宁夏", "新疆",
];

const LOCAL_CITIES: Array<[string, string[]]> = [
  ["广东", ["广州综合", "广州新闻", "深圳都市", "深圳财经", "珠江频道", "广东体育", "广东新闻", "佛山综合", "东莞新闻综合"]],
  ["浙江", ["杭州综合", "杭州明珠", "宁波新闻综合", "温州新闻综合", "浙江钱江都市", "浙江经济生活", "浙江教育科技"]],
  ["江苏", ["南京新闻综合", "南京娱乐", "苏州新闻综合", "无锡新闻综合", "江苏城市", "江苏综艺", "江苏影视"]],
  ["上海", ["上海新闻综合", "上海都市", "第一财经", "东方影视", "哈哈炫动", "五星体育"]],
  ["北京", ["北京新闻", "北京文艺", "北京影视", "北京财经", "北京生活", "北京纪实科教", "北京卡酷少儿"]],
  ["四川", ["成都新闻综合", "成都经济资讯", "四川文化旅游", "四川经济", "四川新闻"]],
  ["湖南", ["长沙新闻", "湖南经视", "湖南都市", "湖南电视剧", "金鹰纪实", "金鹰卡通"]],
  ["山东", ["济南新闻", "青岛新闻综合", "山东齐鲁", "山东体育休闲", "山东生活"]],
];

const SPORTS = ["五星体育", "广东体育", "北京冬奥纪实", "劲爆体育", "魅力足球", "风云足球", "高尔夫网球", "天元围棋", "快乐垂钓", "武术世界", "体育赛事 1", "体育赛事 2"];
const MOVIES = ["CHC 高清电影", "CHC 动作电影", "CHC 家庭影院", "黑莓电影", "经典电影", "喜剧电影", "动作电影", "家庭影院", "星光影院", "环球影视"];
const KIDS = ["卡酷少儿", "金鹰卡通", "嘉佳卡通", "优漫卡通", "哈哈炫动", "炫动卡通", "少儿动画", "宝宝学堂"];
const DOCS = ["金鹰纪实", "上视纪实", "求索纪录", "求索科学", "求索动物", "求索生活", "CCTV-9 纪录", "地理频道", "书画频道", "中华美食"];
const NEWS = ["凤凰中文", "凤凰资讯", "CGTN 新闻", "东方卫视新闻", "北京新闻", "第一财经", "深圳财经"];

/**
 * Keeps only ASCII letters and digits, so different names can collapse to the same text: "CCTV-5
 * 体育" and "CCTV-5+ 体育赛事" both give "cctv5". The number keeps them apart, as "cctv5-4" and
 * "cctv5-5". A name with no ASCII at all falls back to the number, such as "ch22".
 */
function slug(text: string, i: number): string {
  const ascii = text.replace(/[^A-Za-z0-9]+/g, "").toLowerCase();
  return ascii ? `${ascii}-${i}` : `ch${i}`;
}

function channel(group: string, name: string, i: number, lines: number): SimChannel {
  const id = `${group}-${slug(name, i)}`;
  const urls: string[] = [];
  // The lines of a channel differ only in their host, live-1, live-2 and so on; the first pushed
  // is the default.
  for (let k = 0; k < lines; k++) urls.push(`http://live-${k + 1}.sim.invalid/${encodeURIComponent(id)}/index.m3u8`);
  // `tvgId` is the name up to its first whitespace, "CCTV-1" for "CCTV-1 综合". It is not unique:
  // the three "CHC ..." channels all get "CHC", so use `id` to tell channels apart.
  return { id, name, urls, tvgId: name.replace(/\s.*$/, ""), logo: `http://logo.sim.invalid/${encodeURIComponent(id)}.png` };
}

/** The seed line-up; deterministic, so tests can name channels by index. */
export function seedGroups(): SimGroup[] {
  const groups: SimGroup[] = [];
  // Runs on across groups, so a name listed in two groups, like "金鹰卡通", still gets two ids.
  // Inserting a channel shifts the number in the id of every later one.
  let n = 0;
  // `lines` receives the position within the group, while the id takes the running `n`. The 22
  // CCTV entries use 0 to 21, so the first satellite channel has position 0 but id
  // "satellite-ch22".
  const add = (id: string, name: string, names: string[], lines: (i: number) => number) => {
    groups.push({ id, name, enabled: true, channels: names.map((c, i) => channel(id, c, n++, lines(i))) });
  };
  // This group stays first because `seedStore` takes its first channel as the playing one.
  // Positions 0 to 5 get three lines, then even ones two and odd ones one: 6 has two, 7 has one.
  add("cctv", "央视频道", CCTV, (i) => (i < 6 ? 3 : i % 2 === 0 ? 2 : 1));
  add("satellite", "卫视频道", PROVINCES.map((p) => `${p}卫视`), (i) => (i % 3 === 0 ? 2 : 1));
  LOCAL_CITIES.forEach(([province, cities], i) => {
    add(`local-${i + 1}`, `${province}地方`, cities, () => 1);
  });
  // Five channels for each of the 31 provinces, 155 in all, which makes this the largest group.
  add("local-more", "地方频道", PROVINCES.flatMap((p) => [`${p}新闻综合`, `${p}公共`, `${p}影视`, `${p}都市`, `${p}经济生活`]), () => 1);
  add("sports", "体育频道", SPORTS, (i) => (i < 2 ? 2 : 1));
  add("movies", "影视频道", MOVIES, () => 1);
  add("kids", "少儿频道", KIDS, () => 1);
  add("docs", "纪录频道", DOCS, () => 1);
  add("news", "新闻资讯", NEWS, () => 1);
  add("radio", "广播电台", ["中国之声", "经济之声", "音乐之声", "经典音乐广播", "文艺之声", "北京新闻广播", "上海东方广播", "广东珠江经济台"], () => 1);
  return groups;
}
