import { useCallback, useEffect, useRef, useState } from 'react';
import { CloudException } from '@/platform/cloud';
import type { CloudUser } from '@/platform/cloud';
import type { PageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import type { DeerListViewProps } from './my_refresh_list';
import { StateType } from './state_layout';

/** Rows a page of a feature list asks the backend for (skip = page × 20). */
export const PAGED_QUERY_LIMIT = 20;
/** The footer's page size; every list passes 10. */
export const LIST_FOOTER_PAGE_SIZE = 10;

export interface PageWindow {
  page: number;
  skip: number;
  limit: number;
}

/** A page whose "has more" is not its own row count (a page merged from two queries). */
export interface PagedRows<T> {
  rows: T[];
  hasMore: boolean;
}

export interface PagedQueryListOptions<T> {
  /** The page's context: the signed-in user is taken through it. */
  context: PageContext;
  /** The list's query for one page, with the given skip (page × 20) and limit (20). */
  fetchPage: (page: PageWindow, user: CloudUser) => Promise<T[] | PagedRows<T>>;
  /** The list's own text for no rows. */
  emptyText: string;
  /** Refresh when the list is set up (true). */
  refreshOnMount?: boolean;
}

export interface PagedQueryList<T> {
  rows: T[];
  /** The last page that arrived; -1 before the first. */
  page: number;
  hasMore: boolean;
  stateType: StateType;
  emptyText: string;
  user: CloudUser | null;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Replaces rows in place (a row changed or went away) without a new fetch. */
  setRows: (update: (rows: T[]) => T[]) => void;
  /** What the list's `DeerListView` takes, besides its `itemBuilder`. */
  listProps: Pick<
    DeerListViewProps,
    'onRefresh' | 'loadMore' | 'itemCount' | 'hasMore' | 'stateType' | 'emptyText' | 'pageSize'
  >;
}

interface ListState<T> {
  rows: T[];
  /** The last page that arrived; -1 before the first. */
  page: number;
  hasMore: boolean;
  stateType: StateType;
  emptyText: string;
}

/**
 * The paging of the feature lists: pages from 0, 20 rows a page, more while a page comes back full.
 * The page number advances only when its rows arrived, so a failed load-more is retried at the same
 * page; an answer that arrives after a newer refresh started is dropped.
 */
export function usePagedQueryList<T>({
  context,
  fetchPage,
  emptyText,
  refreshOnMount = true,
}: PagedQueryListOptions<T>): PagedQueryList<T> {
  const [state, setState] = useState<ListState<T>>({
    rows: [],
    page: -1,
    hasMore: false,
    stateType: StateType.loading,
    emptyText,
  });
  const stateRef = useRef(state);
  const userRef = useRef<CloudUser | null>(null);
  const generation = useRef(0);
  // Settles the load-more still running when a refresh supersedes it, so its caller is not held up.
  const supersede = useRef<(() => void) | null>(null);
  const loadingMore = useRef(false);
  const refreshing = useRef(false);
  const fetchRef = useLatest(fetchPage);
  const contextRef = useLatest(context);
  const refreshOnMountRef = useRef(refreshOnMount);
  const [user, setUser] = useState<CloudUser | null>(null);

  const update = useCallback(
    (next: Partial<ListState<T>>) => {
      stateRef.current = { ...stateRef.current, ...next };
      if (contextRef.current.mounted) setState(stateRef.current);
    },
    [contextRef],
  );

  const fetch = useCallback(
    async (page: number, run: number): Promise<void> => {
      if (!userRef.current) {
        const user = await LCUserExtension.getCurrentUser(contextRef.current);
        if (run !== generation.current) return;
        if (!user) return;
        userRef.current = user;
        if (contextRef.current.mounted) setUser(user);
      }
      update({ stateType: StateType.loading });
      try {
        const found = await fetchRef.current(
          { page, skip: page * PAGED_QUERY_LIMIT, limit: PAGED_QUERY_LIMIT },
          userRef.current,
        );
        if (run !== generation.current) return;
        const { rows, hasMore } = Array.isArray(found)
          ? { rows: found, hasMore: found.length > PAGED_QUERY_LIMIT - 1 }
          : found;
        update({ rows: [...stateRef.current.rows, ...rows], page, hasMore });
      } catch (error) {
        if (run !== generation.current) return;
        if (error instanceof CloudException) {
          const message = error.message || 'error';
          update({ emptyText: message });
          Toast.show(message);
        }
      }
      if (stateRef.current.rows.length === 0) update({ stateType: StateType.empty });
    },
    [update, contextRef, fetchRef],
  );

  const refresh = useCallback(async () => {
    const run = ++generation.current;
    supersede.current?.();
    supersede.current = null;
    update({ rows: [], page: -1 });
    refreshing.current = true;
    try {
      await fetch(0, run);
    } finally {
      if (run === generation.current) refreshing.current = false;
    }
  }, [fetch, update]);

  const loadMore = useCallback(async () => {
    // The first page of a refresh comes first; a load-more meanwhile would fetch past it.
    if (loadingMore.current || refreshing.current) return;
    loadingMore.current = true;
    const run = generation.current;
    try {
      await new Promise<void>((resolve) => {
        supersede.current = resolve;
        fetch(stateRef.current.page + 1, run).then(resolve, resolve);
      });
    } finally {
      loadingMore.current = false;
      supersede.current = null;
    }
  }, [fetch]);

  const setRows = useCallback(
    (change: (rows: T[]) => T[]) => update({ rows: change(stateRef.current.rows) }),
    [update],
  );

  useEffect(() => {
    // Once, when the list's page is set up (refresh never changes).
    if (refreshOnMountRef.current) void refresh();
  }, [refresh]);

  return {
    ...state,
    user,
    refresh,
    loadMore,
    setRows,
    listProps: {
      onRefresh: refresh,
      loadMore,
      itemCount: state.rows.length,
      hasMore: state.hasMore,
      stateType: state.stateType,
      emptyText: state.emptyText,
      pageSize: LIST_FOOTER_PAGE_SIZE,
    },
  };
}
