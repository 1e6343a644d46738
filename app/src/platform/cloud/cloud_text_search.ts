/*
 * Collects search text, limit and skip through chained setters, sends them as one GET and turns
 * the rows into cloud objects. The total stays on the instance, so hits is 0 until a find has
 * succeeded.
 */
import { cloudRequest, type QueryParams } from './backend';
import { CloudObject } from './cloud_object';

interface SearchResponse {
  results?: Array<Record<string, unknown> & { className?: string }>;
  hits?: number;
  sid?: string | null;
}

/** The backend's full-text search over one class. */
export class CloudTextSearch<T extends CloudObject = CloudObject> {
  readonly className: string;
  private _queryString = '';
  private _skip = 0;
  /**
   * Null leaves limit out of the request; 0 is sent.
   */
  private _limit: number | null = null;
  private _hits = 0;

  constructor(className: string) {
    this.className = className;
  }

  queryString(text: string): this {
    this._queryString = text;
    return this;
  }

  skip(count: number): this {
    this._skip = count;
    return this;
  }

  limit(count: number): this {
    this._limit = count;
    return this;
  }

  /** How many objects matched, as the last find reported. */
  get hits(): number {
    return this._hits;
  }

  async find(): Promise<T[]> {
    const query: QueryParams = { q: this._queryString, clazz: this.className };
    if (this._limit !== null) query.limit = this._limit;
    if (this._skip > 0) query.skip = this._skip;
    const response = await cloudRequest<SearchResponse>({ method: 'GET', path: '/search/select', query });
    // A find that rejects never gets here and leaves the earlier total.
    this._hits = response?.hits ?? 0;
    // Taking className off the row keeps it from becoming a field of the object.
    return (response?.results ?? []).map(
      ({ className, ...json }) => CloudObject.fromServer(className ?? this.className, json) as T,
    );
  }
}
