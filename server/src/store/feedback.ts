/*
 * Appends feedback posts to a table and reads them all back in insertion order.
 */
import type { Db } from './db.js';
import { statement } from './statements.js';

export interface FeedbackPost {
  openid: string;
  nickname: string;
  avatar: string;
  content: string;
}

export function addFeedbackPost(db: Db, post: FeedbackPost): void {
  // The time is stamped here in UTC; `feedbackPostsOf` neither returns it nor sorts by it, going
  // by `id` instead.
  statement(
    db,
    'INSERT INTO feedback_posts (openid, nickname, avatar, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(post.openid, post.nickname, post.avatar, post.content, new Date().toISOString());
}

/** The posts the board has received, oldest first. */
export function feedbackPostsOf(db: Db): FeedbackPost[] {
  return statement(
    db,
    'SELECT openid, nickname, avatar, content FROM feedback_posts ORDER BY id',
  ).all() as FeedbackPost[];
}
