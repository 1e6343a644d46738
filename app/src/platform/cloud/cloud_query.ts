import { cloudRequest, encodeQuery, type QueryParams } from './backend';
import { CloudErrorCode, CloudException } from './cloud_exception';
import { CloudGeoPoint } from './cloud_geo_point';
import { CloudObject, encode } from './cloud_object';
import { CloudMessages } from './cloud_messages';

/** Rows a find asks for when no limit is set. */
export const DEFAULT_QUERY_LIMIT = 30;
// Longer query strings go through /batch, as the hosted backend expects.
const MAX_QUERY_STRING = 2000;
const EARTH_RADIUS_KM = 6371;

interface FindResponse {
  results?: Record<string, unknown>[];
  className?: string;
  count?: number;
}

/** A query on one class: conditions, included pointers, selected keys, order, skip and limit. */
export class CloudQuery<T extends CloudObject = CloudObject> {
  readonly className: string;
  private _where: Record<string, unknown> = {};
  private _include: string[] = [];
  private _keys: string[] = [];
  private _order: string[] = [];
  private _skip = 0;
  private _limit: number | null = null;

  constructor(className: string) {
    this.className = className;
  }

  /** Objects that match any of the queries (all on one class). */
  static or<T extends CloudObject>(queries: CloudQuery<T>[]): CloudQuery<T> {
    return CloudQuery.compound('$or', queries);
  }

  /** Objects that match all of the queries (all on one class). */
  static and<T extends CloudObject>(queries: CloudQuery<T>[]): CloudQuery<T> {
    return CloudQuery.compound('$and', queries);
  }

  private static compound<T extends CloudObject>(operator: '$or' | '$and', queries: CloudQuery<T>[]): CloudQuery<T> {
    if (queries.length === 0) throw new Error(`${operator} needs at least one query`);
    const className = queries[0].className;
    if (queries.some((query) => query.className !== className))
      throw new Error(`${operator} needs queries on one class`);
    const query = new CloudQuery<T>(className);
    query._where = { [operator]: queries.map((item) => item.whereJson()) };
    return query;
  }

  whereEquals(key: string, value: unknown): this {
    this._where[key] = encode(value);
    return this;
  }

  whereNotEquals(key: string, value: unknown): this {
    return this.addCondition(key, '$ne', encode(value));
  }

  whereGreater(key: string, value: unknown): this {
    return this.addCondition(key, '$gt', encode(value));
  }

  whereGreaterOrEqual(key: string, value: unknown): this {
    return this.addCondition(key, '$gte', encode(value));
  }

  whereLess(key: string, value: unknown): this {
    return this.addCondition(key, '$lt', encode(value));
  }

  whereLessOrEqual(key: string, value: unknown): this {
    return this.addCondition(key, '$lte', encode(value));
  }

  whereContainedIn(key: string, values: unknown[]): this {
    return this.addCondition(key, '$in', encode(values));
  }

  whereNotContainedIn(key: string, values: unknown[]): this {
    return this.addCondition(key, '$nin', encode(values));
  }

  /** A list field holding every one of the values. */
  whereContainsAll(key: string, values: unknown[]): this {
    return this.addCondition(key, '$all', encode(values));
  }

  whereExists(key: string): this {
    return this.addCondition(key, '$exists', true);
  }

  whereDoesNotExist(key: string): this {
    return this.addCondition(key, '$exists', false);
  }

  /** Nearest first to the point, unless an order is set. */
  whereNearPoint(key: string, point: CloudGeoPoint): this {
    return this.addCondition(key, '$nearSphere', point.toJSON());
  }

  /** Within the distance of the point, nearest first. */
  whereWithinKilometers(key: string, point: CloudGeoPoint, kilometers: number): this {
    this.addCondition(key, '$nearSphere', point.toJSON());
    return this.addCondition(key, '$maxDistance', kilometers / EARTH_RADIUS_KM);
  }

  /** The pointer under key points to an object that the sub-query matches. */
  whereInQuery(key: string, query: CloudQuery): this {
    return this.addCondition(key, '$inQuery', query.subQueryJson());
  }

  whereNotInQuery(key: string, query: CloudQuery): this {
    return this.addCondition(key, '$notInQuery', query.subQueryJson());
  }

  /** The value under key equals the value under queryKey of some object the sub-query matches. */
  whereMatchesKeyInQuery(key: string, queryKey: string, query: CloudQuery): this {
    return this.addCondition(key, '$select', { key: queryKey, query: query.subQueryJson() });
  }

  whereDoesNotMatchKeyInQuery(key: string, queryKey: string, query: CloudQuery): this {
    return this.addCondition(key, '$dontSelect', { key: queryKey, query: query.subQueryJson() });
  }

  /** Answers the pointed-to object in full; dotted paths reach further. */
  includeKey(key: string): this {
    if (!this._include.includes(key)) this._include.push(key);
    return this;
  }

  /** Answers only the selected keys (and objectId, createdAt, updatedAt). */
  selectKey(key: string): this {
    if (!this._keys.includes(key)) this._keys.push(key);
    return this;
  }

  /** Replaces the order. */
  orderByAscending(key: string): this {
    this._order = [key];
    return this;
  }

  /** Replaces the order. */
  orderByDescending(key: string): this {
    this._order = [`-${key}`];
    return this;
  }

  /** Adds a key after the order set so far. */
  addAscendingOrder(key: string): this {
    this._order.push(key);
    return this;
  }

  /** Adds a key after the order set so far. */
  addDescendingOrder(key: string): this {
    this._order.push(`-${key}`);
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

  async find(): Promise<T[]> {
    const params = this.params();
    params.limit = this._limit ?? DEFAULT_QUERY_LIMIT;
    const response = await this.send(params);
    const className = response.className ?? this.className;
    return (response.results ?? []).map((json) => CloudObject.fromServer(className, json) as T);
  }

  async first(): Promise<T | null> {
    const params = this.params();
    params.limit = 1;
    const response = await this.send(params);
    const json = response.results?.[0];
    return json ? (CloudObject.fromServer(response.className ?? this.className, json) as T) : null;
  }

  async count(): Promise<number> {
    const params: QueryParams = { where: this.whereJson(), limit: 0, count: 1 };
    const response = await this.send(params);
    return response.count ?? 0;
  }

  /** One object by id, with this query's included and selected keys; not found is code 101. */
  async get(objectId: string): Promise<T> {
    const query: QueryParams = {};
    if (this._include.length) query.include = this._include.join(',');
    if (this._keys.length) query.keys = this._keys.join(',');
    const json = await cloudRequest<Record<string, unknown> | null>({
      method: 'GET',
      path: `/classes/${encodeURIComponent(this.className)}/${encodeURIComponent(objectId)}`,
      query,
    });
    if (!json || Object.keys(json).length === 0)
      throw new CloudException(CloudErrorCode.objectNotFound, CloudMessages.objectNotFound);
    return CloudObject.fromServer(this.className, json) as T;
  }

  /** The `where` JSON of the conditions. */
  whereJson(): Record<string, unknown> {
    // A plain JSON copy: older phone web views have no structuredClone.
    return JSON.parse(JSON.stringify(this._where)) as Record<string, unknown>;
  }

  private subQueryJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { where: this.whereJson(), className: this.className };
    if (this._limit !== null) json.limit = this._limit;
    if (this._skip > 0) json.skip = this._skip;
    if (this._order.length) json.order = this._order.join(',');
    return json;
  }

  private params(): QueryParams {
    const params: QueryParams = { where: this.whereJson() };
    if (this._include.length) params.include = this._include.join(',');
    if (this._keys.length) params.keys = this._keys.join(',');
    if (this._order.length) params.order = this._order.join(',');
    if (this._skip > 0) params.skip = this._skip;
    return params;
  }

  private async send(params: QueryParams): Promise<FindResponse> {
    const path = `/classes/${encodeURIComponent(this.className)}`;
    if (encodeQuery(params).length <= MAX_QUERY_STRING) {
      return cloudRequest<FindResponse>({ method: 'GET', path, query: params });
    }
    const [result] = await cloudRequest<Array<{ success?: FindResponse; error?: { code: number; error: string } }>>({
      method: 'POST',
      path: '/batch',
      body: { requests: [{ method: 'GET', path: `/1.1${path}`, params }] },
    });
    if (!result?.success)
      throw new CloudException(
        result?.error?.code ?? CloudErrorCode.otherCause,
        result?.error?.error ?? CloudMessages.queryFailed,
      );
    return result.success;
  }

  private addCondition(key: string, operator: string, value: unknown): this {
    const existing = this._where[key];
    const conditions =
      existing &&
      typeof existing === 'object' &&
      !Array.isArray(existing) &&
      Object.keys(existing).every((name) => name.startsWith('$'))
        ? (existing as Record<string, unknown>)
        : {};
    conditions[operator] = value;
    this._where[key] = conditions;
    return this;
  }
}
