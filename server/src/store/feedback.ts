/*
 * Keeps feedback posts in a table of their own. The table has to be created before a post is added
 * or read, because both statements name it.
 */
import type { Db } from './db.js';
import { statement } from './statements.js';

export interface FeedbackPost {
  openid: string;
  nickname: string;
  avatar: string;
  content: string;
}

/** The feedback board's own table. */
export function createFeedbackTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback_posts (
    id INTEGER PRIMARY KEY,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
}

/**
 * The time is stamped here in UTC, not taken from the caller.
 */
export function addFeedbackPost(db: Db, post: FeedbackPost): void {
  statement(
    db,
    'INSERT INTO feedback_posts (openid, nickname, avatar, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(post.openid, post.nickname, post.avatar, post.content, new Date().toISOString());
}

/** The posts the board has received, oldest first. */
export function feedbackPostsOf(db: Db): FeedbackPost[] {
  // Sorting by id gives insertion order, and created_at is not read back.
  return statement(
    db,
    'SELECT openid, nickname, avatar, content FROM feedback_posts ORDER BY id',
  ).all() as FeedbackPost[];
}
