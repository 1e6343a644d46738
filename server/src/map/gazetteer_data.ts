// The seeded gazetteer behind reverse geocoding, place search and the map's own base layer.
// Every coordinate is BD-09 (latitude, longitude), the system the app's map speaks.

export type LatLng = readonly [number, number];

/**
 * Corners must follow the border in order, because each one is joined to the next and the last to
 * the first; swapping two would make the edges cross and change what counts as inside. Neighbours
 * reuse the same border coordinates, such as longitude 114.11 between 福田区 and 罗湖区, so that there
 * is neither gap nor overlap along it.
 */
export interface DistrictSeed {
  /**
   * Appears in the formatted address after the city, and as the district of each place whose point
   * lies in the outline. Seeded place addresses start with this name too, but that text is
   * separate, so renaming a district means editing both.
   */
  name: string;
  /** The outline, a closed ring of corners. */
  outline: readonly LatLng[];
}

/**
 * Streets serve reverse geocoding and the drawn map; keyword search does not look at them. The
 * points must run in order along the street, since the distance is measured to the straight
 * segments between neighbours. A bend therefore needs its own point, and a line of one point could
 * never be matched.
 */
export interface StreetSeed {
  /**
   * Closes the formatted address when the street is the nearest one, less than 500 metres away. It
   * also supplies the description, followed by 附近, when no seeded place lies within a kilometre.
   */
  name: string;
  /** The street's centre line. */
  line: readonly LatLng[];
}

/**
 * A place is found by its tags, or by any part of its name or address. Tag matches rank above the
 * others, so a place without tags, such as 深圳大学, can score no more than 1.
 */
export interface PlaceSeed {
  /**
   * Searched as a substring without regard to case, so the branch in brackets counts as well: 华强北
   * finds 星光KTV(华强北店). Reverse geocoding also builds its description from the name of the nearest
   * place.
   */
  name: string;
  /**
   * Latitude comes first. This point, not the address text, decides the district: [22.549,
   * 114.0655] lies between latitudes 22.5 and 22.6 and longitudes 113.99 and 114.11, so the place
   * gets 福田区. A point outside every outline of its city would give an empty district.
   */
  at: LatLng;
  /** The street address without province and city, as the search lists it. */
  address: string;
  /** Kinds a keyword may name besides the words of the name (电影院 for a 影城). */
  tags?: readonly string[];
}

/**
 * Districts, streets and places belong to one city and are looked up through it. A point is
 * matched to a city by its districts first, and just that city's streets are then considered, so a
 * street listed under the wrong city would not be found from nearby.
 */
export interface CitySeed {
  /**
   * For a municipality this must be spelled exactly like the city, as with 北京市, because the
   * formatted address drops the repeat only when the two strings are equal. 广东省 and 深圳市 differ and
   * are both written.
   */
  province: string;
  /**
   * Search compares this with the asked city as a whole string. Asking for 深圳 without 市 matches no
   * city: with the city limit the answer is empty, and without it the matches of all cities are
   * returned.
   */
  city: string;
  /**
   * Returned with a reverse-geocoded address and built into the uid of each place in the city, so
   * changing it changes all those uids.
   */
  adcode: string;
  /**
   * The first outline that contains a point wins, so order would matter if two overlapped. These
   * outlines also decide whether a point belongs to the city at all: it must be inside one or less
   * than 30 km from the centre of one. A city without districts would never be chosen.
   */
  districts: readonly DistrictSeed[];
  /**
   * When two streets are equally near, the earlier one is kept. At a crossing such as 深南大道 with
   * 益田路, where both distances are close to zero, the smaller one decides.
   */
  streets: readonly StreetSeed[];
  /**
   * The index in this list becomes the last part of the uid: 深圳市民中心, first place of the first
   * city, ends in 440300-0-0. New places belong at the end of the list, since inserting one
   * earlier shifts the uid of those after it.
   */
  places: readonly PlaceSeed[];
}

/**
 * The lists below are shared by places of the same kind, so one edit changes how all of them are
 * found. The tag 体育 is broad: the keyword 体育中心 contains it, so it scores 2 even for 工体羽毛球馆, whose
 * name does not include that phrase.
 */
const badminton = ['羽毛球馆', '羽毛球', '体育'];
/**
 * 影院 needs its own entry, because a keyword matches a tag by equalling or containing it, and 影院
 * does not contain 电影院. 影城 is not a tag, so that keyword finds cinemas through their names, with
 * score 1.
 */
const cinema = ['电影院', '影院', '电影'];
/**
 * Both sides are lowercased before comparing, so ktv and KTV find the same places. 唱歌 catches
 * keywords that describe the activity and appear in none of the names.
 */
const karaoke = ['KTV', '唱歌'];
/**
 * 桌游 occurs in no seeded name or address, so this tag is what makes that keyword find these
 * places.
 */
const mystery = ['剧本杀店', '剧本杀', '桌游'];
/**
 * This also covers parks whose names lack the word, such as 颐和园 and 白云山风景区. Searching 公园 in 深圳市
 * puts the tagged parks first with score 2; 星河影城(购物公园店) follows with 1, because the word is merely
 * part of its name.
 */
const park = ['公园'];

/**
 * The order is part of the data. A city's index goes into the uid of its places, so a new city
 * belongs at the end. Search results with equal scores also keep this order, because the sort is
 * stable: when matches from several cities are returned together, 深圳市 comes first within each
 * score. As a worked case, the point of 深圳市民中心 lies in 福田区, about 167 metres from 福中三路 (0.0015
 * degrees of latitude), and so reads 广东省深圳市福田区福中三路.
 */
export const GAZETTEER: readonly CitySeed[] = [
  {
    province: '广东省',
    city: '深圳市',
    adcode: '440300',
    districts: [
      {
        name: '福田区',
        outline: [
          [22.5, 113.99],
          [22.5, 114.11],
          [22.6, 114.11],
          [22.6, 113.99],
        ],
      },
      {
        name: '南山区',
        outline: [
          [22.48, 113.88],
          [22.48, 113.99],
          [22.6, 113.99],
          [22.6, 113.93],
          [22.56, 113.88],
        ],
      },
      {
        name: '罗湖区',
        outline: [
          [22.52, 114.11],
          [22.52, 114.22],
          [22.62, 114.22],
          [22.62, 114.11],
        ],
      },
      {
        name: '宝安区',
        outline: [
          [22.56, 113.76],
          [22.56, 113.88],
          [22.6, 113.93],
          [22.6, 113.95],
          [22.8, 113.95],
          [22.8, 113.76],
        ],
      },
      {
        name: '龙华区',
        outline: [
          [22.6, 113.95],
          [22.6, 114.11],
          [22.8, 114.11],
          [22.8, 113.95],
        ],
      },
      {
        name: '龙岗区',
        outline: [
          [22.62, 114.11],
          [22.8, 114.11],
          [22.8, 114.4],
          [22.6, 114.4],
          [22.6, 114.3],
          [22.62, 114.22],
        ],
      },
      {
        name: '盐田区',
        outline: [
          [22.54, 114.22],
          [22.62, 114.22],
          [22.6, 114.3],
          [22.54, 114.3],
        ],
      },
    ],
    streets: [
      {
        name: '深南大道',
        line: [
          [22.536, 113.9],
          [22.54, 113.97],
          [22.541, 114.06],
          [22.543, 114.11],
          [22.545, 114.13],
        ],
      },
      {
        name: '滨河大道',
        line: [
          [22.525, 114.0],
          [22.527, 114.06],
          [22.532, 114.1],
        ],
      },
      {
        name: '红荔路',
        line: [
          [22.557, 114.02],
          [22.558, 114.06],
          [22.556, 114.1],
        ],
      },
      {
        name: '北环大道',
        line: [
          [22.565, 113.94],
          [22.57, 114.02],
          [22.572, 114.1],
        ],
      },
      {
        name: '福中三路',
        line: [
          [22.5475, 114.055],
          [22.5475, 114.075],
        ],
      },
      {
        name: '益田路',
        line: [
          [22.515, 114.0575],
          [22.575, 114.0575],
        ],
      },
      {
        name: '华强北路',
        line: [
          [22.54, 114.0905],
          [22.56, 114.0905],
        ],
      },
      {
        name: '侨香路',
        line: [
          [22.545, 113.99],
          [22.54, 114.04],
        ],
      },
      {
        name: '科苑路',
        line: [
          [22.5, 113.947],
          [22.56, 113.947],
        ],
      },
      {
        name: '南海大道',
        line: [
          [22.49, 113.93],
          [22.56, 113.932],
        ],
      },
      {
        name: '人民南路',
        line: [
          [22.53, 114.119],
          [22.556, 114.121],
        ],
      },
      {
        name: '东门中路',
        line: [
          [22.545, 114.125],
          [22.575, 114.128],
        ],
      },
      {
        name: '宝安大道',
        line: [
          [22.56, 113.875],
          [22.65, 113.86],
          [22.75, 113.83],
        ],
      },
      {
        name: '民治大道',
        line: [
          [22.61, 114.02],
          [22.66, 114.04],
        ],
      },
      {
        name: '龙岗大道',
        line: [
          [22.65, 114.13],
          [22.7, 114.2],
          [22.73, 114.27],
        ],
      },
      {
        name: '沙盐路',
        line: [
          [22.55, 114.23],
          [22.57, 114.28],
        ],
      },
    ],
    places: [
      { name: '深圳市民中心', at: [22.549, 114.0655], address: '福田区福中三路' },
      { name: '莲花山公园', at: [22.5605, 114.064], address: '福田区红荔路6030号', tags: park },
      { name: '深圳中心公园', at: [22.5555, 114.0875], address: '福田区红荔路与华富路交汇处', tags: park },
      { name: '香蜜公园', at: [22.549, 114.025], address: '福田区农园路与红荔西路交汇处', tags: park },
      {
        name: '福田体育公园羽毛球馆',
        at: [22.5335, 114.0405],
        address: '福田区侨香路与香蜜湖路交汇处',
        tags: badminton,
      },
      { name: '星光KTV(华强北店)', at: [22.5465, 114.0905], address: '福田区华强北路1019号', tags: karaoke },
      { name: '星河影城(购物公园店)', at: [22.538, 114.06], address: '福田区福华三路268号', tags: cinema },
      { name: '迷雾剧本杀(购物公园店)', at: [22.5385, 114.0575], address: '福田区益田路5033号', tags: mystery },
      { name: '深圳湾公园', at: [22.515, 113.955], address: '南山区滨海大道', tags: park },
      { name: '南山公园', at: [22.512, 113.915], address: '南山区南山大道与登良路交汇处', tags: park },
      {
        name: '南山文体中心羽毛球馆',
        at: [22.5345, 113.929],
        address: '南山区南头街道南山大道2093号',
        tags: badminton,
      },
      { name: '海岸城影城', at: [22.5215, 113.9425], address: '南山区文心五路33号', tags: cinema },
      { name: '夜莺KTV(海岸城店)', at: [22.5205, 113.941], address: '南山区文心五路33号', tags: karaoke },
      { name: '推理研究所剧本杀(科技园店)', at: [22.542, 113.955], address: '南山区科苑路15号', tags: mystery },
      { name: '深圳大学', at: [22.54, 113.942], address: '南山区南海大道3688号' },
      { name: '荔枝公园', at: [22.55, 114.113], address: '罗湖区红岭中路1001号', tags: park },
      { name: '东湖公园', at: [22.571, 114.145], address: '罗湖区爱国路4048号', tags: park },
      { name: '东门步行街', at: [22.5495, 114.125], address: '罗湖区东门中路' },
      { name: '罗湖体育馆羽毛球馆', at: [22.562, 114.133], address: '罗湖区东门北路', tags: badminton },
      { name: '嘉宾影城', at: [22.536, 114.12], address: '罗湖区嘉宾路2002号', tags: cinema },
      { name: '欢唱KTV(东门店)', at: [22.548, 114.124], address: '罗湖区解放路2001号', tags: karaoke },
      { name: '宝安公园', at: [22.58, 113.88], address: '宝安区新安街道罗田路', tags: park },
      { name: '宝安体育中心羽毛球馆', at: [22.575, 113.87], address: '宝安区新湖路', tags: badminton },
      { name: '宝安中心影城', at: [22.566, 113.865], address: '宝安区新安四路198号', tags: cinema },
      { name: '西乡欢乐KTV', at: [22.583, 113.872], address: '宝安区西乡街道宝民一路', tags: karaoke },
      { name: '龙华公园', at: [22.656, 114.026], address: '龙华区人民路', tags: park },
      { name: '观澜湖羽毛球馆', at: [22.715, 114.06], address: '龙华区观澜街道环观南路', tags: badminton },
      { name: '龙华剧本杀体验馆', at: [22.65, 114.03], address: '龙华区民治大道', tags: mystery },
      { name: '龙华影城', at: [22.658, 114.025], address: '龙华区和平路', tags: cinema },
      { name: '龙城公园', at: [22.725, 114.255], address: '龙岗区龙城大道', tags: park },
      { name: '大运中心羽毛球馆', at: [22.695, 114.218], address: '龙岗区龙翔大道3001号', tags: badminton },
      { name: '龙岗万达影城', at: [22.72, 114.25], address: '龙岗区龙岗大道', tags: cinema },
      { name: '龙岗欢聚KTV', at: [22.721, 114.249], address: '龙岗区龙岗大道', tags: karaoke },
      { name: '谜城剧本杀(大运店)', at: [22.696, 114.22], address: '龙岗区龙飞大道', tags: mystery },
      { name: '沙头角公园', at: [22.555, 114.235], address: '盐田区沙头角街道沙盐路', tags: park },
      { name: '盐田体育中心羽毛球馆', at: [22.565, 114.25], address: '盐田区沙盐路3018号', tags: badminton },
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    adcode: '110000',
    districts: [
      {
        name: '西城区',
        outline: [
          [39.86, 116.3],
          [39.86, 116.395],
          [39.98, 116.395],
          [39.98, 116.3],
        ],
      },
      {
        name: '东城区',
        outline: [
          [39.86, 116.395],
          [39.86, 116.45],
          [39.98, 116.45],
          [39.98, 116.395],
        ],
      },
      {
        name: '朝阳区',
        outline: [
          [39.85, 116.45],
          [39.85, 116.65],
          [40.05, 116.65],
          [40.05, 116.45],
        ],
      },
      {
        name: '海淀区',
        outline: [
          [39.98, 116.2],
          [39.98, 116.395],
          [40.1, 116.395],
          [40.1, 116.2],
        ],
      },
    ],
    streets: [
      {
        name: '长安街',
        line: [
          [39.914, 116.3],
          [39.9155, 116.4],
          [39.915, 116.45],
        ],
      },
      {
        name: '西单北大街',
        line: [
          [39.905, 116.382],
          [39.93, 116.382],
        ],
      },
      {
        name: '金融大街',
        line: [
          [39.912, 116.366],
          [39.93, 116.366],
        ],
      },
      {
        name: '工人体育场北路',
        line: [
          [39.938, 116.44],
          [39.938, 116.47],
        ],
      },
      {
        name: '中关村大街',
        line: [
          [39.96, 116.323],
          [40.0, 116.323],
        ],
      },
    ],
    places: [
      { name: '天安门广场', at: [39.91, 116.404], address: '东城区东长安街' },
      { name: '景山公园', at: [39.93, 116.403], address: '东城区景山西街44号', tags: park },
      { name: '北海公园', at: [39.931, 116.392], address: '西城区文津街1号', tags: park },
      { name: '西单欢唱KTV', at: [39.913, 116.38], address: '西城区西单北大街120号', tags: karaoke },
      { name: '西单剧本杀(大悦城店)', at: [39.914, 116.378], address: '西城区西单北大街131号', tags: mystery },
      { name: '金融街影城', at: [39.921, 116.366], address: '西城区金融大街2号', tags: cinema },
      { name: '月坛体育馆羽毛球馆', at: [39.917, 116.355], address: '西城区月坛北街', tags: badminton },
      { name: '朝阳公园', at: [39.946, 116.485], address: '朝阳区朝阳公园南路1号', tags: park },
      { name: '工体羽毛球馆', at: [39.935, 116.46], address: '朝阳区工人体育场北路', tags: badminton },
      { name: '三里屯影城', at: [39.938, 116.461], address: '朝阳区三里屯路19号', tags: cinema },
      { name: '颐和园', at: [40.0, 116.28], address: '海淀区新建宫门路19号', tags: park },
      { name: '中关村欢乐KTV', at: [39.988, 116.323], address: '海淀区中关村大街15号', tags: karaoke },
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    adcode: '310000',
    districts: [
      {
        name: '黄浦区',
        outline: [
          [31.2, 121.46],
          [31.2, 121.5],
          [31.25, 121.5],
          [31.25, 121.46],
        ],
      },
      {
        name: '徐汇区',
        outline: [
          [31.12, 121.4],
          [31.12, 121.46],
          [31.22, 121.46],
          [31.22, 121.4],
        ],
      },
      {
        name: '浦东新区',
        outline: [
          [31.1, 121.5],
          [31.1, 121.8],
          [31.35, 121.8],
          [31.35, 121.5],
        ],
      },
    ],
    streets: [
      {
        name: '南京东路',
        line: [
          [31.24, 121.475],
          [31.242, 121.495],
        ],
      },
      {
        name: '中山东一路',
        line: [
          [31.23, 121.497],
          [31.25, 121.497],
        ],
      },
      {
        name: '世纪大道',
        line: [
          [31.237, 121.51],
          [31.222, 121.55],
        ],
      },
      {
        name: '肇嘉浜路',
        line: [
          [31.2, 121.43],
          [31.205, 121.46],
        ],
      },
    ],
    places: [
      { name: '人民公园', at: [31.237, 121.48], address: '黄浦区南京西路231号', tags: park },
      { name: '外滩', at: [31.245, 121.497], address: '黄浦区中山东一路' },
      { name: '人民广场影城', at: [31.234, 121.478], address: '黄浦区西藏中路268号', tags: cinema },
      { name: '南京路欢唱KTV', at: [31.241, 121.483], address: '黄浦区南京东路300号', tags: karaoke },
      { name: '世纪公园', at: [31.222, 121.559], address: '浦东新区锦绣路1001号', tags: park },
      { name: '源深体育中心羽毛球馆', at: [31.235, 121.53], address: '浦东新区源深路655号', tags: badminton },
      { name: '陆家嘴剧本杀', at: [31.238, 121.508], address: '浦东新区陆家嘴环路', tags: mystery },
      { name: '徐家汇公园', at: [31.2, 121.445], address: '徐汇区肇嘉浜路', tags: park },
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    adcode: '440100',
    districts: [
      {
        name: '越秀区',
        outline: [
          [23.1, 113.24],
          [23.1, 113.3],
          [23.16, 113.3],
          [23.16, 113.24],
        ],
      },
      {
        name: '天河区',
        outline: [
          [23.1, 113.3],
          [23.1, 113.4],
          [23.2, 113.4],
          [23.2, 113.3],
        ],
      },
      {
        name: '海珠区',
        outline: [
          [23.05, 113.23],
          [23.05, 113.42],
          [23.1, 113.42],
          [23.1, 113.23],
        ],
      },
      {
        name: '番禺区',
        outline: [
          [22.88, 113.2],
          [22.88, 113.55],
          [23.05, 113.55],
          [23.05, 113.2],
        ],
      },
      {
        name: '白云区',
        outline: [
          [23.16, 113.15],
          [23.16, 113.3],
          [23.4, 113.3],
          [23.4, 113.15],
        ],
      },
    ],
    streets: [
      {
        name: '天河路',
        line: [
          [23.138, 113.31],
          [23.138, 113.34],
        ],
      },
      {
        name: '中山五路',
        line: [
          [23.13, 113.26],
          [23.13, 113.29],
        ],
      },
      {
        name: '黄埔大道',
        line: [
          [23.13, 113.3],
          [23.13, 113.4],
        ],
      },
    ],
    places: [
      { name: '越秀公园', at: [23.145, 113.272], address: '越秀区解放北路988号', tags: park },
      { name: '北京路影城', at: [23.13, 113.275], address: '越秀区北京路238号', tags: cinema },
      { name: '天河公园', at: [23.132, 113.373], address: '天河区员村路', tags: park },
      { name: '天河体育中心羽毛球馆', at: [23.145, 113.33], address: '天河区天河路299号', tags: badminton },
      { name: '天河欢唱KTV', at: [23.138, 113.325], address: '天河区天河路208号', tags: karaoke },
      { name: '珠江新城剧本杀', at: [23.12, 113.33], address: '天河区花城大道', tags: mystery },
      { name: '海珠湖公园', at: [23.083, 113.318], address: '海珠区新滘中路', tags: park },
      { name: '广州塔', at: [23.0985, 113.3245], address: '海珠区阅江西路222号' },
      { name: '长隆欢乐世界', at: [23.005, 113.33], address: '番禺区汉溪大道' },
      { name: '白云山风景区', at: [23.19, 113.29], address: '白云区广园中路801号', tags: park },
    ],
  },
];
