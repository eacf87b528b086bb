// Fixed material of the demo network: cities, districts, streets, operators, texts.
// Positions are GCJ-02, as stations in mainland China are published.

export interface CountySeed {
  /**
   * Text of no fixed length: most codes have six digits, but those of 东莞市, which has no districts,
   * have nine, the city's code and three more ("441900003"). Each begins with the first four
   * digits of its city's code, as "440604" does with "4406" of "440600".
   */
  code: string
  name: string
  /**
   * One centre point in degrees, not an outline. The centres of 禅城区 and 南海区 lie only about 3 km
   * apart, so a point scattered widely around one may fall nearer to the other. A WGS-84 reading
   * entered here unconverted would sit some hundreds of metres off.
   */
  lat: number
  lon: number
  /** roads of the district, so that a station's road lies in its own district */
  roads?: string[]
}

export interface CitySeed {
  /**
   * Also the key of PLATE_PREFIX at the end, so a code added or changed here needs the same change
   * there.
   */
  code: string
  name: string
  /**
   * For the municipalities 北京市 and 上海市 this equals the name, so joining province and name without
   * a check gives "北京市北京市".
   */
  province: string
  lat: number
  /**
   * A degree of longitude shrinks to the north: about 102 km at 佛山市 but 85 km at 北京市. Equal
   * offsets in degrees therefore give a narrower spread there, while a degree of latitude stays
   * near 111 km.
   */
  lon: number
  /** stations to place in this city */
  stations: number
  /**
   * Set by hand, not derived from the size: 东莞市 and 北京市 both have 40 stations, yet only the latter
   * is recommended.
   */
  recommended: boolean
  /**
   * Never empty below, but a selection rather than the full list of a city's districts; 上海市 has
   * six entries here. A real position may thus belong to a district that isn't found in it.
   */
  counties: CountySeed[]
  /**
   * Roads of the city as a whole, with no district attached. This is not the union of the
   * districts' lists: 佛山大道中 and 千灯湖路 stand only here, and 祖庙路 only under 禅城区. A road taken from
   * here can contradict the district it is shown with, which is what the districts' own lists
   * prevent.
   */
  roads: string[]
}

/**
 * The station counts add up to 90 + 100 + 60 + 40 + 40 + 30 = 360, the default that
 * ServerOptions.seedStations documents. Changing one count, or adding a city, moves that total, so
 * the two have to be kept in step. Every district here fills its optional roads.
 */
export const CITIES: CitySeed[] = [
  {
    code: '440600',
    name: '佛山市',
    province: '广东省',
    lat: 23.0215,
    lon: 113.1214,
    stations: 90,
    recommended: true,
    counties: [
      {
        code: '440604',
        name: '禅城区',
        lat: 23.0093,
        lon: 113.1227,
        roads: ['季华五路', '汾江中路', '岭南大道北', '魁奇一路', '绿景一路', '江湾一路', '文华北路', '祖庙路', '同济西路'],
      },
      {
        code: '440605',
        name: '南海区',
        lat: 23.0288,
        lon: 113.1433,
        roads: ['桂澜北路', '海八东路', '广佛路', '天佑三路', '灯湖东路', '南海大道北', '狮山大道', '佛平路'],
      },
      {
        code: '440606',
        name: '顺德区',
        lat: 22.8058,
        lon: 113.2934,
        roads: ['德胜东路', '容桂大道', '乐从大道', '碧桂路', '顺德大道', '南国东路'],
      },
      {
        code: '440607',
        name: '三水区',
        lat: 23.1557,
        lon: 112.8966,
        roads: ['西南街道健力宝南路', '三水大道', '广海大道', '张边路'],
      },
      { code: '440608', name: '高明区', lat: 22.9003, lon: 112.8926, roads: ['沧江路', '文昌路', '海华大道', '荷城街道中山路'] },
    ],
    roads: [
      '季华五路',
      '汾江中路',
      '佛山大道中',
      '岭南大道北',
      '魁奇一路',
      '桂澜北路',
      '南海大道北',
      '海八东路',
      '广佛路',
      '德胜东路',
      '容桂大道',
      '乐从大道',
      '西南街道健力宝南路',
      '沧江路',
      '文华北路',
      '绿景一路',
      '江湾一路',
      '天佑三路',
      '千灯湖路',
      '禅西大道',
    ],
  },
  {
    code: '440100',
    name: '广州市',
    province: '广东省',
    lat: 23.1291,
    lon: 113.2644,
    stations: 100,
    recommended: true,
    counties: [
      {
        code: '440103',
        name: '荔湾区',
        lat: 23.1259,
        lon: 113.2442,
        roads: ['中山八路', '芳村大道', '龙溪大道', '环市西路', '康王中路'],
      },
      {
        code: '440104',
        name: '越秀区',
        lat: 23.1291,
        lon: 113.2668,
        roads: ['环市东路', '东风中路', '解放北路', '中山五路', '广州大道中'],
      },
      {
        code: '440105',
        name: '海珠区',
        lat: 23.0837,
        lon: 113.3173,
        roads: ['江南大道中', '新港中路', '工业大道北', '广州大道南', '琶洲大道'],
      },
      {
        code: '440106',
        name: '天河区',
        lat: 23.1247,
        lon: 113.3615,
        roads: ['天河路', '黄埔大道西', '花城大道', '中山大道西', '天河北路'],
      },
      {
        code: '440111',
        name: '白云区',
        lat: 23.1577,
        lon: 113.2731,
        roads: ['白云大道北', '机场路', '广园中路', '云城西路', '同和路'],
      },
      { code: '440112', name: '黄埔区', lat: 23.1064, lon: 113.4594, roads: ['科学大道', '开创大道', '黄埔东路', '香雪大道'] },
      {
        code: '440113',
        name: '番禺区',
        lat: 22.9379,
        lon: 113.3843,
        roads: ['番禺大道北', '市桥街光明北路', '迎宾路', '汉溪大道', '亚运大道'],
      },
      {
        code: '440114',
        name: '花都区',
        lat: 23.4043,
        lon: 113.2203,
        roads: ['新华街道公益大道', '迎宾大道', '凤凰北路', '天贵路'],
      },
      { code: '440115', name: '南沙区', lat: 22.8016, lon: 113.5253, roads: ['港前大道', '进港大道', '环市大道南', '黄阁大道'] },
      {
        code: '440118',
        name: '增城区',
        lat: 23.261,
        lon: 113.8108,
        roads: ['荔城街道府佑路', '增城大道', '荔景大道', '新塘镇港口大道'],
      },
    ],
    roads: [
      '天河路',
      '中山大道西',
      '黄埔大道西',
      '广州大道中',
      '环市东路',
      '东风中路',
      '解放北路',
      '江南大道中',
      '新港中路',
      '工业大道北',
      '白云大道北',
      '机场路',
      '番禺大道北',
      '市桥街光明北路',
      '迎宾大道',
      '新华街道公益大道',
      '港前大道',
      '荔城街道府佑路',
      '科学大道',
      '花城大道',
    ],
  },
  {
    code: '440300',
    name: '深圳市',
    province: '广东省',
    lat: 22.5431,
    lon: 114.0579,
    stations: 60,
    recommended: true,
    counties: [
      {
        code: '440303',
        name: '罗湖区',
        lat: 22.5486,
        lon: 114.1315,
        roads: ['深南东路', '布吉路', '东门中路', '沿河北路', '人民南路'],
      },
      {
        code: '440304',
        name: '福田区',
        lat: 22.5228,
        lon: 114.0554,
        roads: ['深南大道', '滨河大道', '红荔路', '侨香路', '福华三路'],
      },
      {
        code: '440305',
        name: '南山区',
        lat: 22.5333,
        lon: 113.9305,
        roads: ['科技南十二路', '南海大道', '沙河西路', '后海大道'],
      },
      {
        code: '440306',
        name: '宝安区',
        lat: 22.5551,
        lon: 113.883,
        roads: ['宝安大道', '新安六路', '创业一路', '宝源路', '福永大道'],
      },
      { code: '440307', name: '龙岗区', lat: 22.7208, lon: 114.2471, roads: ['龙岗大道', '龙翔大道', '布澜路', '坂雪岗大道'] },
      {
        code: '440309',
        name: '龙华区',
        lat: 22.6963,
        lon: 114.045,
        roads: ['民治大道', '梅观路', '人民路', '观澜大道', '布龙路'],
      },
      { code: '440310', name: '坪山区', lat: 22.6908, lon: 114.3463, roads: ['坪山大道', '深汕路', '东纵路'] },
      { code: '440311', name: '光明区', lat: 22.7487, lon: 113.9359, roads: ['光明大道', '公常路', '华夏路'] },
    ],
    roads: [
      '深南大道',
      '滨河大道',
      '北环大道',
      '南海大道',
      '科技南十二路',
      '宝安大道',
      '新安六路',
      '龙岗大道',
      '布吉路',
      '民治大道',
      '梅观高速辅路',
      '坪山大道',
      '光明大道',
      '侨香路',
      '红荔路',
      '沙河西路',
    ],
  },
  {
    code: '441900',
    name: '东莞市',
    province: '广东省',
    lat: 23.0205,
    lon: 113.7518,
    stations: 40,
    recommended: false,
    counties: [
      { code: '441900003', name: '莞城街道', lat: 23.0439, lon: 113.7516, roads: ['可园南路', '运河东一路', '莞太路'] },
      { code: '441900004', name: '南城街道', lat: 23.0207, lon: 113.752, roads: ['鸿福路', '元美路', '东莞大道', '宏图路'] },
      { code: '441900005', name: '东城街道', lat: 23.0322, lon: 113.7805, roads: ['东城大道', '东纵大道', '莞樟路', '莞龙路'] },
      { code: '441900006', name: '万江街道', lat: 23.0432, lon: 113.7391, roads: ['万江大道', '万道路'] },
      { code: '441900121', name: '虎门镇', lat: 22.8147, lon: 113.672, roads: ['虎门大道', '连升路', '银龙路'] },
      { code: '441900124', name: '长安镇', lat: 22.8163, lon: 113.8036, roads: ['长青南路', '振安中路'] },
      { code: '441900109', name: '常平镇', lat: 22.9756, lon: 114.0324, roads: ['常平大道', '环常北路'] },
    ],
    roads: [
      '东莞大道',
      '鸿福路',
      '莞太路',
      '东城大道',
      '万江大道',
      '虎门大道',
      '长安中路',
      '常平大道',
      '松山湖大道',
      '元美路',
      '莞龙路',
    ],
  },
  {
    code: '110100',
    name: '北京市',
    province: '北京市',
    lat: 39.9042,
    lon: 116.4074,
    stations: 40,
    recommended: true,
    counties: [
      {
        code: '110101',
        name: '东城区',
        lat: 39.9288,
        lon: 116.416,
        roads: ['建国门内大街', '东直门内大街', '朝阳门北大街', '崇文门外大街'],
      },
      {
        code: '110102',
        name: '西城区',
        lat: 39.9123,
        lon: 116.3661,
        roads: ['阜成门外大街', '西直门外大街', '新街口外大街', '广安门内大街'],
      },
      {
        code: '110105',
        name: '朝阳区',
        lat: 39.9215,
        lon: 116.4435,
        roads: ['建国路', '朝阳路', '东三环中路', '亮马桥路', '广渠路', '望京街'],
      },
      {
        code: '110106',
        name: '丰台区',
        lat: 39.8584,
        lon: 116.2867,
        roads: ['丰台北路', '南四环西路', '西四环南路', '马家堡东路'],
      },
      {
        code: '110108',
        name: '海淀区',
        lat: 39.9593,
        lon: 116.2981,
        roads: ['中关村大街', '学院路', '北四环西路', '阜成路', '西三环北路'],
      },
      {
        code: '110112',
        name: '通州区',
        lat: 39.9099,
        lon: 116.6565,
        roads: ['新华东街', '通朝大街', '运河东大街', '九棵树东路'],
      },
      { code: '110114', name: '昌平区', lat: 40.2207, lon: 116.2312, roads: ['府学路', '回龙观西大街', '立汤路', '北清路'] },
      { code: '110115', name: '大兴区', lat: 39.727, lon: 116.3417, roads: ['兴华大街', '黄村西大街', '兴丰大街', '荣华南路'] },
    ],
    roads: [
      '建国路',
      '朝阳路',
      '东三环中路',
      '北四环西路',
      '中关村大街',
      '学院路',
      '丰台北路',
      '石景山路',
      '新华东街',
      '府学路',
      '兴华大街',
      '广渠路',
      '阜成路',
      '亮马桥路',
    ],
  },
  {
    code: '310100',
    name: '上海市',
    province: '上海市',
    lat: 31.2304,
    lon: 121.4737,
    stations: 30,
    recommended: false,
    counties: [
      { code: '310101', name: '黄浦区', lat: 31.2317, lon: 121.4844, roads: ['中山南路', '西藏中路', '淮海中路', '南京东路'] },
      { code: '310104', name: '徐汇区', lat: 31.1886, lon: 121.4366, roads: ['漕溪北路', '龙华中路', '肇嘉浜路', '虹桥路'] },
      { code: '310105', name: '长宁区', lat: 31.2205, lon: 121.4242, roads: ['延安西路', '天山路', '仙霞路', '长宁路'] },
      { code: '310106', name: '静安区', lat: 31.2293, lon: 121.448, roads: ['江宁路', '共和新路', '南京西路', '大统路'] },
      {
        code: '310115',
        name: '浦东新区',
        lat: 31.2215,
        lon: 121.5447,
        roads: ['世纪大道', '张杨路', '锦绣路', '龙阳路', '川沙路'],
      },
      { code: '310112', name: '闵行区', lat: 31.1128, lon: 121.3817, roads: ['沪闵路', '莘松路', '七莘路', '虹梅南路'] },
    ],
    roads: ['中山南路', '漕溪北路', '延安西路', '江宁路', '世纪大道', '张杨路', '沪闵路', '虹桥路', '龙华中路', '锦绣路'],
  },
]

export interface OperatorSeed {
  id: number
  /**
   * Ends in the id padded to three digits: id 7 has "MA5LXC007". Nothing enforces this, so a new
   * row has to keep both in step by hand.
   */
  no: string
  name: string
  /**
   * Text, because area codes begin with a zero and the groups are split by hyphens; a number would
   * lose both.
   */
  tel: string
  /**
   * False for one operator only, id 7, so that row alone supplies the refused case. Flipping it
   * would leave the demo data without one.
   */
  appAllowed: boolean
  /** share of generated stations */
  weight: number
}

/**
 * Weights are relative and add up to 19, so the first operator's share is 5/19, about 26% or 95 of
 * 360 stations, and a weight of 1 means about 5%, or 19 stations. Adding a row lowers the share of
 * all the others. Ids run from 1 to 8 without a gap.
 */
export const OPERATORS: OperatorSeed[] = [
  { id: 1, no: 'MA5ORV001', name: 'Orvane自营', tel: '400-800-1234', appAllowed: true, weight: 5 },
  { id: 2, no: 'MA5YNC002', name: '粤能充电', tel: '0757-83216688', appAllowed: true, weight: 3 },
  { id: 3, no: 'MA5NFX003', name: '南风新能源', tel: '020-38821166', appAllowed: true, weight: 3 },
  { id: 4, no: 'MA5CDK004', name: '城电快充', tel: '0755-86539900', appAllowed: true, weight: 2 },
  { id: 5, no: 'MA5XCC005', name: '星辰充电', tel: '400-618-0905', appAllowed: true, weight: 2 },
  { id: 6, no: 'MA5HNL006', name: '华能绿电', tel: '010-65881234', appAllowed: true, weight: 2 },
  { id: 7, no: 'MA5LXC007', name: '鹿行充电', tel: '400-096-7007', appAllowed: false, weight: 1 },
  { id: 8, no: 'MA5LQN008', name: '蓝桥能源', tel: '0769-22881818', appAllowed: true, weight: 1 },
]

/**
 * With 18 texts for 360 stations, each would serve 20 on average, so a landmark can't identify a
 * station. Some entries already end in 停车场; adding that word to them would double it.
 */
export const LANDMARKS = [
  '购物中心',
  '公交总站',
  '地铁站P+R停车场',
  '产业园',
  '体育中心',
  '商务中心',
  '城市广场',
  '汽车城',
  '物流园',
  '酒店',
  '花园小区',
  '医院停车场',
  '科技园',
  '高铁站停车场',
  '文化中心',
  '万达广场',
  '加油站',
  '服务区',
]

/**
 * The repeats act as weights when an entry is picked evenly: 对外开放 fills three of six places, so it
 * comes up half the time. Removing the duplicates would cut that to one in four.
 */
export const OPEN_FLAGS = ['对外开放', '对外开放', '对外开放', '仅限内部车辆', '需预约入场', '']
/**
 * Weighted by repetition as well: 地面 holds two of seven places, about 29%, against 17% if it stood
 * once.
 */
export const FLOORS = ['地面', '地面', '负一层', '负二层', '地面停车场', '二层', '']

/**
 * Kept apart from PARK_FREE because the wording doesn't tell the two reliably: the first text here
 * contains 免费 though a third hour costs 5元, while 免停车费 in the free list lacks that word. In the
 * last text the cap is reached after 10 hours, 10 × 3元 = 30元.
 */
export const PARK_PAID = [
  '首2小时免费，超出后5元/小时',
  '充电车辆减免2小时停车费',
  '按商场标准收费，充电满30元免停车费2小时',
  '10元/次',
  '3元/小时，封顶30元',
]
export const PARK_FREE = ['免费停车', '充电期间免费停车', '免停车费']

/** Remarks of seeded evaluations, in the form the comment page writes them (tags, then free text). */
export const EVA_REMARKS = [
  '不用排队,价格便宜,充电速度很快，半小时就充到八成',
  '环境干净,停车方便',
  '车位经常被油车占用，希望加强管理',
  '服务态度好,位置好找',
  '充电桩功率稳定，夜间谷电很划算',
  '价格便宜,不用排队',
  '有一把枪故障了，换了一把才充上',
  '周边有便利店和洗手间，等车很方便',
  '导航到门口很准，入口有指示牌',
  '停车费有点贵，其他都挺好',
  '充电快,环境好,下次还来',
  '晚上灯光有点暗，其他还行',
  '枪线有点短，车头停进去才够得着',
  '管理员很热心，帮忙挪了车位',
  '',
]

/**
 * Sixteen different surnames of one character each, without given names, so the list alone never
 * spells out a person's full name.
 */
export const SURNAMES = ['陈', '李', '张', '黄', '王', '刘', '林', '吴', '梁', '何', '郭', '罗', '周', '郑', '谢', '邓']

/**
 * Brand comes first. Both parts are plain strings, so a swapped pair still compiles. The first
 * brand appears twice, which means a brand alone doesn't determine the model; keep the pair
 * together.
 */
export const VEHICLES: [brand: string, model: string][] = [
  ['比亚迪', '汉EV'],
  ['比亚迪', '秦PLUS EV'],
  ['特斯拉', 'Model 3'],
  ['小鹏', 'P7'],
  ['蔚来', 'ES6'],
  ['广汽埃安', 'AION S'],
  ['理想', 'L7'],
  ['五菱', '宏光MINIEV'],
]

/**
 * Keyed by CitySeed.code and covering all six cities. The Record type promises a string for any
 * key, but a city without an entry yields undefined at run time, and by default the compiler
 * doesn't warn. Don't rely on the order either: JavaScript lists such integer-like keys in
 * ascending order, so "110100" comes first, not "440600".
 */
export const PLATE_PREFIX: Record<string, string> = {
  '440600': '粤E',
  '440100': '粤A',
  '440300': '粤B',
  '441900': '粤S',
  '110100': '京N',
  '310100': '沪A',
}
