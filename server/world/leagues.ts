// Leagues and clubs of the demo world.
//
// Clubs are listed roughly from strongest to weakest; the list position gives a
// club its base rating. `goals` is the league's usual number of goals per match,
// `level` shifts ratings when clubs of different leagues meet (欧冠), and
// `slots` are the usual kick-off times in China time on the business day
// ("+01:30" is 01:30 the next morning).

export interface LeagueDef {
  name: string;
  goals: number;
  level: number;
  slots: readonly string[];
  teams: readonly string[];
}

export const LEAGUES: readonly LeagueDef[] = [
  {
    name: '英超',
    goals: 2.95,
    level: 0.3,
    slots: ['20:30', '21:00', '22:00', '23:00', '23:30', '+01:30', '+03:30'],
    teams: [
      '曼城', '阿森纳', '利物浦', '切尔西', '热刺', '曼联', '纽卡斯尔', '阿斯顿维拉', '布莱顿', '西汉姆联',
      '水晶宫', '富勒姆', '狼队', '伯恩茅斯', '布伦特福德', '诺丁汉森林', '埃弗顿', '莱斯特城', '伊普斯维奇', '南安普顿',
    ],
  },
  {
    name: '西甲',
    goals: 2.6,
    level: 0.25,
    slots: ['20:00', '21:15', '22:15', '23:30', '+01:00', '+03:00', '+03:30'],
    teams: [
      '皇家马德里', '巴塞罗那', '马德里竞技', '毕尔巴鄂竞技', '皇家社会', '比利亚雷亚尔', '皇家贝蒂斯', '塞维利亚', '瓦伦西亚', '赫罗纳',
      '奥萨苏纳', '塞尔塔', '马略卡', '赫塔费', '巴列卡诺', '阿拉维斯', '西班牙人', '拉斯帕尔马斯', '莱加内斯', '巴拉多利德',
    ],
  },
  {
    name: '意甲',
    goals: 2.7,
    level: 0.22,
    slots: ['19:30', '21:00', '22:00', '+00:45', '+01:45', '+03:30'],
    teams: [
      '国际米兰', '那不勒斯', 'AC米兰', '尤文图斯', '亚特兰大', '罗马', '拉齐奥', '佛罗伦萨', '博洛尼亚', '都灵',
      '乌迪内斯', '热那亚', '科莫', '维罗纳', '卡利亚里', '莱切', '帕尔马', '恩波利', '蒙扎', '威尼斯',
    ],
  },
  {
    name: '德甲',
    goals: 3.15,
    level: 0.2,
    slots: ['21:30', '22:30', '+00:30', '+01:30', '+03:30'],
    teams: [
      '拜仁慕尼黑', '勒沃库森', '多特蒙德', 'RB莱比锡', '斯图加特', '法兰克福', '弗赖堡', '沃尔夫斯堡', '门兴格拉德巴赫',
      '霍芬海姆', '美因茨', '云达不莱梅', '奥格斯堡', '柏林联合', '海登海姆', '圣保利', '波鸿', '基尔',
    ],
  },
  {
    name: '法甲',
    goals: 2.75,
    level: 0.1,
    slots: ['20:00', '22:00', '+00:00', '+01:00', '+03:00'],
    teams: [
      '巴黎圣日耳曼', '马赛', '摩纳哥', '里尔', '里昂', '尼斯', '朗斯', '雷恩', '斯特拉斯堡',
      '布雷斯特', '图卢兹', '南特', '兰斯', '欧塞尔', '昂热', '勒阿弗尔', '圣埃蒂安', '蒙彼利埃',
    ],
  },
  {
    name: '荷甲',
    goals: 3.2,
    level: 0,
    slots: ['19:30', '21:45', '23:00', '+01:00', '+03:00'],
    teams: [
      '埃因霍温', '费耶诺德', '阿贾克斯', '阿尔克马尔', '特温特', '乌德勒支', '前进之鹰', '海伦芬', '奈梅亨',
      '斯巴达鹿特丹', '格罗宁根', '兹沃勒', '福伦丹', '赫拉克勒斯', '威廉二世', '阿尔梅勒城', '布雷达', '海牙',
    ],
  },
  {
    name: '葡超',
    goals: 2.6,
    level: 0,
    slots: ['22:30', '+00:30', '+01:00', '+03:15'],
    teams: [
      '本菲卡', '波尔图', '葡萄牙体育', '布拉加', '吉马良斯', '里奥阿维', '法马利康', '卡萨皮亚', '埃斯托里尔',
      '阿罗卡', '莫雷伦斯', '吉尔维森特', '博阿维斯塔', '圣克拉拉', '埃斯特雷拉', '纳西奥纳尔', '法伦斯', '阿维斯',
    ],
  },
  {
    name: '英冠',
    goals: 2.55,
    level: -0.1,
    slots: ['20:30', '23:00', '+03:00'],
    teams: [
      '利兹联', '伯恩利', '谢菲尔德联', '桑德兰', '西布朗', '米德尔斯堡', '考文垂', '诺维奇', '布里斯托尔城', '沃特福德',
      '斯托克城', '女王公园巡游者', '米尔沃尔', '布莱克本', '赫尔城', '普雷斯顿', '斯旺西', '卡迪夫城', '谢菲尔德星期三',
      '朴茨茅斯', '德比郡', '卢顿', '普利茅斯', '牛津联',
    ],
  },
  {
    name: '德乙',
    goals: 3.0,
    level: -0.15,
    slots: ['19:30', '20:00', '+00:30', '+02:30'],
    teams: [
      '汉堡', '科隆', '沙尔克04', '柏林赫塔', '杜塞尔多夫', '汉诺威96', '凯泽斯劳滕', '纽伦堡', '帕德博恩',
      '卡尔斯鲁厄', '达姆施塔特', '马格德堡', '菲尔特', '埃尔沃斯堡', '布伦瑞克', '乌尔姆', '明斯特', '雷根斯堡',
    ],
  },
  {
    name: '日职',
    goals: 2.6,
    level: -0.2,
    slots: ['12:00', '13:00', '14:00', '17:00', '18:00', '18:30'],
    teams: [
      '神户胜利船', '广岛三箭', '町田泽维亚', '鹿岛鹿角', '川崎前锋', '横滨水手', '浦和红钻', '大阪钢巴', '名古屋鲸八', 'FC东京',
      '柏太阳神', '大阪樱花', '京都不死鸟', '湘南丽海', '福冈黄蜂', '新潟天鹅', '东京绿茵', '札幌冈萨多', '磐田喜悦', '鸟栖沙岩',
    ],
  },
  {
    name: '韩K',
    goals: 2.5,
    level: -0.25,
    slots: ['12:30', '14:30', '15:00', '17:30', '18:30'],
    teams: ['蔚山HD', '全北现代', '浦项制铁', '首尔FC', '江原FC', '金泉尚武', '水原FC', '济州联', '大田市民', '光州FC', '大邱FC', '仁川联'],
  },
  {
    name: '澳超',
    goals: 3.1,
    level: -0.3,
    slots: ['12:00', '13:00', '14:35', '16:45', '17:00'],
    teams: [
      '墨尔本胜利', '悉尼FC', '墨尔本城', '中央海岸水手', '西悉尼流浪者', '阿德莱德联',
      '布里斯班狮吼', '珀斯光荣', '惠灵顿凤凰', '纽卡斯尔喷气机', '麦克阿瑟', '西部联',
    ],
  },
];

/** The European cup: played on Tuesday and Wednesday in some weeks by the top clubs of these leagues. */
export const CUP = {
  name: '欧冠',
  goals: 2.9,
  slots: ['+01:45', '+03:00'] as readonly string[],
  /** League name → how many of its top clubs take part. */
  entrants: { 英超: 4, 西甲: 4, 意甲: 4, 德甲: 4 } as Readonly<Record<string, number>>,
};

/** Leagues whose matches go into the 14-match pool first (the pool mostly carries European football). */
export const POOL_LEAGUES: readonly string[] = ['英超', '西甲', '意甲', '德甲', '法甲', '欧冠', '英冠', '荷甲', '葡超', '德乙'];

export function leagueByName(name: string): LeagueDef | undefined {
  return LEAGUES.find((l) => l.name === name);
}

/** "20:30" → 1230, "+01:30" → 1530: minutes after 00:00 of the business day. */
export function slotMinutes(slot: string): number {
  const next = slot.startsWith('+');
  const [h, m] = (next ? slot.slice(1) : slot).split(':').map(Number);
  return (next ? 24 * 60 : 0) + h * 60 + m;
}
