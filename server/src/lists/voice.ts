import { ApiError } from '../ground/answers'
import { audioKind } from '../uploads/sniff'
import { recognise, type Recogniser } from '../uploads/speech'

// Voice search: the keyword heard in a recording. Every way of hearing nothing answers 501,
// which the search page tells apart from a refused recording (400).

/** The text the recogniser heard in the recording; `log` learns why it heard none. */
export async function heardKeyword(
  speech: Recogniser | null,
  uploadDir: string,
  data: Buffer | undefined,
  log: { warn(details: object, msg: string): void },
): Promise<string> {
  if (!data || data.length === 0) throw new ApiError(400, '没有收到录音')
  const ext = audioKind(data)
  if (!ext) throw new ApiError(400, '录音格式不正确')
  if (!speech) throw new ApiError(501, '语音识别未开通')
  const heard = await recognise(speech, uploadDir, data, ext)
  if (!heard.ok) {
    log.warn({ reason: heard.reason }, 'speech recogniser gave no text')
    throw new ApiError(501, '语音识别失败，请重试')
  }
  if (!heard.text) throw new ApiError(501, '没有听清，请重试')
  return heard.text
}
