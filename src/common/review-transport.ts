// The running app's transport for the review and reply posts: the site client for a text, a multipart
// upload for a text with a picture. Screens that post import it; the entry does not.
import axios from 'axios'
import { networkTimeout } from '@/page-table'
import { storage } from '@/platform/storage'
import { appValues } from './app-values'
import { currentSession, currentToken } from './http.interceptor'
import type { PostTransport } from './review-post'
import { api, store } from './services'

/** The picture post goes up as a multipart form, outside the site client's hooks. */
async function postForm(url: string, form: Record<string, string | Blob>, headers: Record<string, string>): Promise<unknown> {
  try {
    return (await axios.postForm(url, form, { headers, timeout: networkTimeout.uploadFile, responseType: 'text' })).data
  } catch (error) {
    // a page that refuses with a reply body of its own still answers
    if (axios.isAxiosError(error) && error.response) return error.response.data
    throw error
  }
}

export const reviewTransport: PostTransport = {
  apiPost: (path, params) => api.apiPost(path, params),
  postForm,
  credentials: () => ({ session: currentSession({ store, storage }), token: currentToken({ store, storage }) }),
  apiHost: () => appValues.apiurl,
}
