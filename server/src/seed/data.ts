/** Demo content: people, organizations and activities in a few districts, so a newcomer sees a living app. */

export interface SeedUser {
  /**
   * The seeder passes this to userForPhone and writes the profile to the account it gets back, so
   * an entry needs a number of its own to become a separate person.
   */
  mobilePhoneNumber: string;
  /**
   * Its first code unit, nickName[0], is drawn on the avatar: 山野阿杰 gives 山. The name must not be
   * empty, and one that starts with an emoji would be cut in the middle of a character.
   */
  nickName: string;
  gender: 'boy' | 'girl';
  personalSignature: string;
  /**
   * Goes unescaped into the fill attribute of the avatar's SVG, so it has to be a plain SVG colour
   * such as a hex value.
   */
  colour: string;
}

/**
 * The position in this array is the identity that the other lists use: an organization with
 * creator 2 belongs to 羽球老王. Append new people at the end, since inserting or reordering hands
 * organizations to other creators without an error.
 */
export const SEED_USERS: SeedUser[] = [
  {
    mobilePhoneNumber: '13800000001',
    nickName: '山野阿杰',
    gender: 'boy',
    personalSignature: '周末不是在爬山，就是在去爬山的路上',
    colour: '#4f8a5b',
  },
  {
    mobilePhoneNumber: '13800000002',
    nickName: '读书的小鹿',
    gender: 'girl',
    personalSignature: '一本书，一杯茶，一下午',
    colour: '#c9735b',
  },
  {
    mobilePhoneNumber: '13800000003',
    nickName: '羽球老王',
    gender: 'boy',
    personalSignature: '杀球要狠，做人要稳',
    colour: '#3f6fb5',
  },
  {
    mobilePhoneNumber: '13800000004',
    nickName: '桌游喵',
    gender: 'girl',
    personalSignature: '三缺一，速来',
    colour: '#9a5bb5',
  },
];

/**
 * A spot shared by index between organizations and activities. An organization takes just the city
 * and district from it; an activity also takes the coordinates and the descriptive texts.
 */
export interface SeedPlace {
  city: string;
  /**
   * Stored as "area" on an organization and as "district" on an activity, where it also appears a
   * second time inside the locationDesc JSON.
   */
  district: string;
  /**
   * The same spelling is the key inside an activity's locationDesc JSON, so a rename here must
   * leave that stored key alone.
   */
  sematicDesc: string;
  address: string;
  /** BD-09, as the app's map reports places. */
  latitude: number;
  /**
   * Stored with the latitude as one GeoPoint. Mixing up the two is easy to spot here: 113.9535
   * cannot be a latitude, which ends at 90.
   */
  longitude: number;
}

/**
 * Referred to by zero-based position: 0 to 6 are in Shenzhen, 7 in Guangzhou and 8 in Beijing. An
 * index past the end yields undefined, and reading its city then throws inside the seeding
 * transaction, which undoes the whole seeding.
 */
export const SEED_PLACES: SeedPlace[] = [
  {
    city: '深圳市',
    district: '南山区',
    sematicDesc: '深圳湾公园',
    address: '广东省深圳市南山区滨海大道',
    latitude: 22.5235,
    longitude: 113.9535,
  },
  {
    city: '深圳市',
    district: '南山区',
    sematicDesc: '塘朗山郊野公园',
    address: '广东省深圳市南山区龙珠大道',
    latitude: 22.5865,
    longitude: 113.9905,
  },
  {
    city: '深圳市',
    district: '福田区',
    sematicDesc: '莲花山公园',
    address: '广东省深圳市福田区红荔路6030号',
    latitude: 22.5595,
    longitude: 114.0655,
  },
  {
    city: '深圳市',
    district: '福田区',
    sematicDesc: '深圳中心书城',
    address: '广东省深圳市福田区福中一路2014号',
    latitude: 22.5505,
    longitude: 114.0645,
  },
  {
    city: '深圳市',
    district: '罗湖区',
    sematicDesc: '梧桐山风景区',
    address: '广东省深圳市罗湖区望桐路',
    latitude: 22.5875,
    longitude: 114.2175,
  },
  {
    city: '深圳市',
    district: '宝安区',
    sematicDesc: '宝安体育中心',
    address: '广东省深圳市宝安区新湖路',
    latitude: 22.5665,
    longitude: 113.8935,
  },
  {
    city: '深圳市',
    district: '龙岗区',
    sematicDesc: '大运中心',
    address: '广东省深圳市龙岗区龙翔大道3001号',
    latitude: 22.7015,
    longitude: 114.2165,
  },
  {
    city: '广州市',
    district: '天河区',
    sematicDesc: '天河体育中心',
    address: '广东省广州市天河区天河路299号',
    latitude: 23.1425,
    longitude: 113.3305,
  },
  {
    city: '北京市',
    district: '朝阳区',
    sematicDesc: '朝阳公园',
    address: '北京市朝阳区朝阳公园南路1号',
    latitude: 39.9465,
    longitude: 116.4865,
  },
];

export interface SeedOrganization {
  name: string;
  /**
   * Index into SEED_USERS, turned into that user's object id while seeding. The same user also
   * becomes the creator of the organization's activities and gets write access to them.
   */
  creator: number;
  /**
   * Index into SEED_PLACES for the organization's own city and area; 1 gives 深圳市 and 南山区. Its
   * activities name their places themselves and may be held elsewhere.
   */
  place: number;
  introduction: string;
  /**
   * An entry with 'password' should also carry a joinPassword; the type does not tie the two
   * together, so the compiler accepts one without the other.
   */
  joinType: 'public' | 'password';
  joinPassword?: string;
  /**
   * Start colour of the gradient on the organization's cover and on the covers of its activities,
   * so that they look related.
   */
  colour: string;
}

/**
 * Activities refer to these entries by position, and the position plus one names the cover file:
 * the first entry gets organization-1.jpg. Append rather than insert, or the activities move to
 * other organizations.
 */
export const SEED_ORGANIZATIONS: SeedOrganization[] = [
  {
    name: '深圳山野徒步社',
    creator: 0,
    place: 1,
    introduction: '每周组织深圳周边徒步，新手友好，装备可借。',
    joinType: 'public',
    colour: '#2f7d4f',
  },
  {
    name: '福田读书会',
    creator: 1,
    place: 3,
    introduction: '每月共读一本书，线下分享，欢迎爱书的你。',
    joinType: 'public',
    colour: '#b5653f',
  },
  {
    name: '宝安羽毛球俱乐部',
    creator: 2,
    place: 5,
    introduction: '工作日晚上和周末都有场，水平不限。',
    joinType: 'password',
    joinPassword: '8888',
    colour: '#2f5fa5',
  },
  {
    name: '龙岗桌游局',
    creator: 3,
    place: 6,
    introduction: '狼人杀、阿瓦隆、剧本杀，周末常驻。',
    joinType: 'public',
    colour: '#7f3fa5',
  },
  {
    name: '罗湖登山队',
    creator: 0,
    place: 4,
    introduction: '梧桐山常客，每月一次夜爬。',
    joinType: 'public',
    colour: '#3f8f8f',
  },
  {
    name: '天河跑团',
    creator: 2,
    place: 7,
    introduction: '天河体育中心晨跑，风雨无阻。',
    joinType: 'public',
    colour: '#a53f5f',
  },
  {
    name: '朝阳骑行队',
    creator: 3,
    place: 8,
    introduction: '北京城市骑行与郊区长途。',
    joinType: 'public',
    colour: '#5f7f2f',
  },
];

/**
 * An activity names no creator or colour of its own: both follow from its organization. Its times
 * are relative to the day of seeding, so the demo does not go stale before it is used.
 */
export interface SeedActivity {
  title: string;
  /**
   * Index into SEED_ORGANIZATIONS. It settles the creator, the stored organizationName, the cover
   * colour and who may write the activity.
   */
  organization: number;
  place: number;
  /**
   * Free text to the compiler. The values used below are spelled exactly like entries of
   * ACTIVITY_TYPE_GROUPS, and a new type should be added there too.
   */
  activityType: string;
  /** Days from the seeding day, and the start hour. */
  inDays: number;
  /**
   * Hour on China's clock, 0 to 23; 16 is stored as 08:00 UTC.
   */
  hour: number;
  /**
   * Length of the activity, which may run up to or past midnight: hour 20 with 4 hours ends at
   * 0:00 the next day.
   */
  hours: number;
  /**
   * The seeder also stores the smaller of the two prices as "cost": 3000 and 2500 give 2500. The
   * activity is free when both are 0.
   */
  malePrice: number;
  femalePrice: number;
  /**
   * Greatest number of registrations. The seed test leaves 0 out when it looks for full
   * activities, because an empty activity would otherwise match its own limit.
   */
  maxRegistration: number;
  /**
   * Copied to the activity as a flag; the seeder does not derive the activity's status from it.
   */
  needsReview: boolean;
  /**
   * Plain text without a closing line break; the seeder adds that when it wraps the text as a
   * rich-text document.
   */
  text: string;
}

/**
 * Order matters for the times shown: rows created later are dated newer, so the last entry here
 * appears as the most recent. The position also picks the cover drawn for the entry.
 */
export const SEED_ACTIVITIES: SeedActivity[] = [
  {
    title: '深圳湾日落徒步',
    organization: 0,
    place: 0,
    activityType: '徒步',
    inDays: 2,
    hour: 16,
    hours: 3,
    malePrice: 0,
    femalePrice: 0,
    maxRegistration: 30,
    needsReview: false,
    text: '沿深圳湾公园步道慢走，一起看日落。',
  },
  {
    title: '塘朗山穿越',
    organization: 0,
    place: 1,
    activityType: '徒步',
    inDays: 5,
    hour: 8,
    hours: 6,
    malePrice: 3000,
    femalePrice: 2500,
    maxRegistration: 20,
    needsReview: true,
    text: '全程约12公里，爬升600米，请自备午餐和2升水。',
  },
  {
    title: '《人类简史》共读分享',
    organization: 1,
    place: 3,
    activityType: '读书会',
    inDays: 3,
    hour: 14,
    hours: 2,
    malePrice: 0,
    femalePrice: 0,
    maxRegistration: 15,
    needsReview: false,
    text: '读完第一部分再来，现场有茶歇。',
  },
  {
    title: '莲花山晨读',
    organization: 1,
    place: 2,
    activityType: '读书会',
    inDays: 7,
    hour: 8,
    hours: 2,
    malePrice: 1000,
    femalePrice: 1000,
    maxRegistration: 0,
    needsReview: false,
    text: '在山顶广场读诗，带上你喜欢的一首。',
  },
  {
    title: '周三晚羽毛球',
    organization: 2,
    place: 5,
    activityType: '羽毛球',
    inDays: 1,
    hour: 19,
    hours: 2,
    malePrice: 4000,
    femalePrice: 3000,
    maxRegistration: 12,
    needsReview: false,
    text: '4片场地，提供比赛用球。',
  },
  {
    title: '羽毛球双打积分赛',
    organization: 2,
    place: 5,
    activityType: '羽毛球',
    inDays: 9,
    hour: 14,
    hours: 4,
    malePrice: 6000,
    femalePrice: 6000,
    maxRegistration: 24,
    needsReview: true,
    text: '随机搭档，按积分排名，前三有奖品。',
  },
  {
    title: '周末狼人杀',
    organization: 3,
    place: 6,
    activityType: '桌游',
    inDays: 4,
    hour: 19,
    hours: 3,
    malePrice: 2500,
    femalePrice: 2000,
    maxRegistration: 12,
    needsReview: false,
    text: '12人标准局，新手有教学。',
  },
  {
    title: '沉浸式剧本杀',
    organization: 3,
    place: 6,
    activityType: '剧本杀',
    inDays: 6,
    hour: 13,
    hours: 5,
    malePrice: 8800,
    femalePrice: 8800,
    maxRegistration: 7,
    needsReview: true,
    text: '古风本，需要换装，请提前到场。',
  },
  {
    title: '梧桐山夜爬',
    organization: 4,
    place: 4,
    activityType: '徒步',
    inDays: 8,
    hour: 20,
    hours: 4,
    malePrice: 0,
    femalePrice: 0,
    maxRegistration: 40,
    needsReview: false,
    text: '带头灯，山顶看深圳夜景。',
  },
  {
    title: '天河晨跑10公里',
    organization: 5,
    place: 7,
    activityType: '跑步',
    inDays: 2,
    hour: 6,
    hours: 2,
    malePrice: 0,
    femalePrice: 0,
    maxRegistration: 50,
    needsReview: false,
    text: '配速6分钟左右，跑后一起吃早茶。',
  },
  {
    title: '环朝阳公园骑行',
    organization: 6,
    place: 8,
    activityType: '骑行',
    inDays: 3,
    hour: 9,
    hours: 3,
    malePrice: 2000,
    femalePrice: 2000,
    maxRegistration: 25,
    needsReview: false,
    text: '全程20公里，可租共享单车。',
  },
];

/** The groups that the activity-type chooser shows ("nama" is the key as the app reads it). */
export const ACTIVITY_TYPE_GROUPS = [
  { name: '运动', value: [{ nama: '徒步' }, { nama: '骑行' }, { nama: '跑步' }, { nama: '羽毛球' }] },
  { name: '室内娱乐', value: [{ nama: '桌游' }, { nama: '剧本杀' }, { nama: '读书会' }] },
  { name: '其他', value: [{ nama: '公益' }, { nama: '其他' }] },
];
