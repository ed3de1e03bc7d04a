/** What a form says when it is sent while its image grid is still uploading. */
export const UPLOADING_MSG = '图片上传中，请稍候'
