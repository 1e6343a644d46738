import { STATUS_MAX_IMAGES } from '@tevra/shared/status_content';
import dayjs from 'dayjs';

/** One status as "getPersonalStatus" lists it. */
export interface StatusRecord {
  objectId: string;
  /** Absent or empty for a status of images only. */
  content?: string;
  /** Image addresses; absent or empty when there are none. */
  images?: string[];
  /** ISO-8601. */
  createdAt: string;
}

/** The personal home asks for this many a page; a full page means there may be more. */
export const STATUS_PAGE_SIZE = 20;
export const MAX_STATUS_IMAGES = STATUS_MAX_IMAGES;

/** A record read from the reply, or null for an element that is no record. */
export function readStatusRecord(value: unknown): StatusRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.objectId !== 'string' || raw.objectId === '') return null;
  const record: StatusRecord = {
    objectId: raw.objectId,
    createdAt: typeof raw.createdAt === 'string' ? raw.createdAt : '',
  };
  if (typeof raw.content === 'string') record.content = raw.content;
  if (Array.isArray(raw.images))
    record.images = raw.images.filter((image): image is string => typeof image === 'string' && image !== '');
  return record;
}

export type StatusReply = { ok: true; records: StatusRecord[] } | { ok: false; message: string };

/** How a reply of "getPersonalStatus" reads: its records, or the toast its failure shows. */
export function readStatusReply(reply: unknown): StatusReply {
  if (!reply || typeof reply !== 'object') return { ok: false, message: '查询失败' };
  const { errorCode, errorMessage, data } = reply as Record<string, unknown>;
  if (errorCode !== 0)
    return { ok: false, message: `查询失败 : ${typeof errorMessage === 'string' ? errorMessage : ''}` };
  const records = Array.isArray(data) ? data.map(readStatusRecord).filter((r): r is StatusRecord => r !== null) : [];
  return { ok: true, records };
}

/** What a one-record preview shows: the first image, else the text. */
export function statusPreview(record: StatusRecord | null | undefined): { image: string } | { text: string } | null {
  if (!record) return null;
  if (record.images && record.images.length > 0) return { image: record.images[0] };
  return { text: record.content ?? '' };
}

/** The time of a status in the device's time zone; an unreadable time shows nothing. */
export function statusTimeText(createdAt: string): string {
  const time = dayjs(createdAt);
  return createdAt && time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : '';
}

/** 2 images a row for one or two, 3 for more. */
export function statusImageColumns(imageCount: number): number {
  return imageCount < 3 ? 2 : 3;
}

/** The opacity of the fading bar: 0 up to the threshold, then fully shown over the next 30 pixels. */
export function fadingBarOpacity(offset: number, threshold: number): number {
  if (offset <= threshold) return 0;
  return Math.min((offset - threshold) / 30, 1);
}

/** The scroll offset from which the bar starts to show, for a screen height. */
export function fadingBarThreshold(screenHeight: number, headerShare: number): number {
  return headerShare * screenHeight - 65;
}

/** After a page of records: whether more may follow, and whether the own empty page offers to post. */
export function afterStatusPage(
  received: number,
  heldAfter: number,
  isOwn: boolean,
): { hasMore: boolean; showAddWidget: boolean | null } {
  if (received > STATUS_PAGE_SIZE - 1) return { hasMore: true, showAddWidget: null };
  return { hasMore: false, showAddWidget: heldAfter === 0 && isOwn };
}

/** Posting needs a picture or a text; a text of spaces counts. */
export function canPostStatus(imageCount: number, text: string): boolean {
  return imageCount > 0 || text !== '';
}
