// The app's client of the hosted backend's REST protocol. It imports nothing of the app, so it
// also runs under Node (the protocol suite).
export { CloudBackend, type CloudBackendOptions } from './backend';
export { CloudException, CloudErrorCode } from './cloud_exception';
export { MemoryCloudStorage, type CloudStorage } from './cloud_storage';
export { CloudACL } from './cloud_acl';
export { CloudGeoPoint } from './cloud_geo_point';
export { CloudFile } from './cloud_file';
export { CloudObject, type SaveOptions, type FetchOptions } from './cloud_object';
export { CloudQuery, DEFAULT_QUERY_LIMIT } from './cloud_query';
export { CloudTextSearch } from './cloud_text_search';
export { CloudUser } from './cloud_user';
export { CloudSms } from './cloud_sms';
export { CloudFunction } from './cloud_function';
export { ownFileAddress } from './own_file_address';
export { fileHostOrigin } from './backend';
