/** The texts of failures this client finds itself; toasts show a `CloudException`'s text as it stands. */
export const CloudMessages = {
  connectionFailed: '网络连接失败，请检查网络后重试',
  noJson: '服务器返回的数据有误',
  httpStatus: (status: number) => `服务器出错了(${status})，请稍后再试`,
  objectNotFound: '数据不存在或已被删除',
  noObjectId: '数据还没有保存',
  noSessionToken: '登录失败，请重试',
  queryFailed: '查询失败，请稍后再试',
  batchFailed: '保存失败，请稍后再试',
  noUploadData: '没有要上传的文件',
  uploadFailed: (status: number) => `文件上传失败(${status})`,
  notUploaded: '文件还没有上传',
  // No class name in it: a toast may show it.
  unsavedReference: '引用的对象还没有保存',
} as const;
