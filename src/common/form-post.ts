// The multipart post of a picture to a site page. It goes outside the site client's hooks, so the
// caller hands it the session header and token fields it needs.
import axios from 'axios'
import { networkTimeout } from '@/page-table'

/** What the page answered: its HTTP status and its body as text. */
export interface FormAnswer {
  status: number
  body: unknown
}

/** A form's fields: a Blob goes up as a file, a list as one part per entry under the name plus "[]". */
export type FormFields = Record<string, string | Blob | (string | Blob)[]>

/** Posts the fields; a page that refuses with a body of its own still answers. */
export async function postFormAnswer(url: string, form: FormFields, headers: Record<string, string>): Promise<FormAnswer> {
  try {
    const reply = await axios.postForm(url, form, { headers, timeout: networkTimeout.uploadFile, responseType: 'text' })
    return { status: reply.status, body: reply.data }
  } catch (error) {
    if (axios.isAxiosError(error) && error.response) return { status: error.response.status, body: error.response.data }
    throw error
  }
}

/** The same post when only the body matters. */
export async function postForm(url: string, form: Record<string, string | Blob>, headers: Record<string, string>): Promise<unknown> {
  return (await postFormAnswer(url, form, headers)).body
}
