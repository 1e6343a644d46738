import { Utils } from '@/util/utils';

/** The page state of the activity details page. */
export const ActivityDetailsState = {
  loading: 0,
  notMember: 1,
  canRegister: 2,
  registered: 3,
  ended: 4,
  started: 5,
  underReview: 6,
  auditFailed: 7,
  cancelled: 8,
} as const;
export type ActivityDetailsState = (typeof ActivityDetailsState)[keyof typeof ActivityDetailsState];

/** "status" values of an activity; any other value is a normal activity. */
export const ActivityStatus = { underReview: -1, auditFailed: -2, cancelled: 11 } as const;

export interface ActivityStateFields {
  status: unknown;
  startTime: unknown;
  endTime: unknown;
}

const isPast = (time: unknown, now: Date) => time instanceof Date && now.getTime() > time.getTime();

/**
 * The state the read activity gives on its own: started or ended by the clock, then the review and
 * cancellation statuses over either. Missing times or status change nothing.
 */
export function stateOfActivity(activity: ActivityStateFields, now: Date): ActivityDetailsState {
  let state: ActivityDetailsState = ActivityDetailsState.loading;
  if (isPast(activity.startTime, now)) state = ActivityDetailsState.started;
  if (isPast(activity.endTime, now)) state = ActivityDetailsState.ended;
  if (activity.status === ActivityStatus.underReview) state = ActivityDetailsState.underReview;
  else if (activity.status === ActivityStatus.auditFailed) state = ActivityDetailsState.auditFailed;
  else if (activity.status === ActivityStatus.cancelled) state = ActivityDetailsState.cancelled;
  return state;
}

/** The membership check runs after the read only for these two. */
export function needsMembershipCheck(state: ActivityDetailsState): boolean {
  return state === ActivityDetailsState.loading || state === ActivityDetailsState.ended;
}

/** Membership and registration move only the states 0 to 3; the clock's and the status's states stay. */
export function isOpenState(state: ActivityDetailsState): boolean {
  return state >= ActivityDetailsState.loading && state <= ActivityDetailsState.registered;
}

/** The state once the membership check has answered. */
export function stateAfterMembership(state: ActivityDetailsState, member: boolean): ActivityDetailsState {
  return !member && isOpenState(state) ? ActivityDetailsState.notMember : state;
}

/** The state once the registration check has answered; only a registration of status 1 counts. */
export function stateAfterRegistration(state: ActivityDetailsState, registered: boolean): ActivityDetailsState {
  if (!isOpenState(state)) return state;
  return registered ? ActivityDetailsState.registered : ActivityDetailsState.canRegister;
}

/** The state after a successful join: an ended activity stays ended. */
export function stateAfterJoin(state: ActivityDetailsState): ActivityDetailsState {
  return isOpenState(state) ? ActivityDetailsState.canRegister : state;
}

/** Yuan as the fee text writes it: the shortest form with at least one decimal (10.0, 12.5, 12.34). */
export function yuanText(fen: number): string {
  return Utils.doubleText(Utils.convertFenToYuan(fen));
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "免费", "10.0元/人" or "10.0元/男 8.0元/女"; empty while neither both prices nor a cost are known. */
export function feeText(malePrice: unknown, femalePrice: unknown, cost: unknown): string {
  if (isAmount(malePrice) && isAmount(femalePrice)) {
    if (malePrice === 0 && femalePrice === 0) return '免费';
    if (malePrice === femalePrice) return `${yuanText(malePrice)}元/人`;
    return `${yuanText(malePrice)}元/男 ${yuanText(femalePrice)}元/女`;
  }
  if (isAmount(cost)) return cost === 0 ? '免费' : `${yuanText(cost)}元/人`;
  return '';
}

/** The registrants card's count: "报名人数" before the read, the count alone when unlimited, else "3/20" or "3/不限". */
export function countText(loaded: boolean, current: unknown, maximum: unknown): string {
  if (!loaded) return '报名人数';
  const count = current === undefined || current === null ? 0 : String(current);
  if (maximum === 0 || maximum === '0') return String(count);
  return `${count}/${maximum === undefined || maximum === null ? '不限' : String(maximum)}`;
}

/** Cells of the registrant strip: seven fill the card of a screen `width` wide. */
export function registrantCellSize(width: number): { size: number; gap: number } {
  const size = (width - 16) / 8.56;
  return { size, gap: (width - 40 - 7 * size) / 6 };
}

export interface StatusTag {
  text: string;
  color: string;
}

export const TAG_BLUE = '#2196F3';
export const TAG_GREY = '#9E9E9E';
export const TAG_GREEN = '#4CAF50';

/** The tag of a registrant: pending, refused, else registered (a row without a status too). */
export function registrantTag(status: unknown): StatusTag {
  if (status === 0) return { text: '申请中', color: TAG_BLUE };
  if (status === 2) return { text: '拒绝', color: TAG_GREY };
  return { text: '已报名', color: TAG_GREEN };
}

/** More than five registrants give the strip its grey "more" cell. */
export function stripHasMore(rowCount: number): boolean {
  return rowCount > 5;
}

export type BarAction = 'join' | 'register' | 'chat' | 'cancelRegistration';

export interface BarButton {
  text: string;
  /** Null: shown disabled. */
  action: BarAction | null;
  color?: string;
  /** The small red text button beside "聊天". */
  small?: boolean;
}

export const JOIN_ORANGE = '#EAB997';
export const CHAT_GREEN = '#66BB6A';

const join: BarButton = { text: '加入组织(群聊)', action: 'join', color: JOIN_ORANGE };
const chat: BarButton = { text: '聊天', action: 'chat', color: CHAT_GREEN };

/** The bottom bar of a state; `member` is null until the membership check ended. */
export function bottomBar(state: ActivityDetailsState, member: boolean | null): BarButton[] {
  switch (state) {
    case ActivityDetailsState.notMember:
      return [join];
    case ActivityDetailsState.canRegister:
      return [{ text: '报名活动', action: 'register' }];
    case ActivityDetailsState.registered:
      return [chat, { text: '取消报名', action: 'cancelRegistration', small: true }];
    case ActivityDetailsState.ended: {
      const ended: BarButton = { text: '活动已结束', action: null };
      if (member === null) return [ended];
      return [ended, member ? chat : join];
    }
    case ActivityDetailsState.started:
      return [{ text: '活动已开始', action: null }];
    case ActivityDetailsState.underReview:
      return [{ text: '活动审核中', action: null }];
    case ActivityDetailsState.auditFailed:
      return [{ text: '活动审核出错', action: null }];
    case ActivityDetailsState.cancelled:
      return [{ text: '活动被取消', action: null }];
    default:
      return [];
  }
}
