// The running app's transport for the review and reply posts: the site client for a text, a multipart
// upload for a text with a picture. Screens that post import it; the entry does not.
import { storage } from '@/platform/storage'
import { appValues } from './app-values'
import { postForm } from './form-post'
import { currentSession, currentToken } from './http.interceptor'
import type { PostTransport } from './review-post'
import { api, store } from './services'

export const reviewTransport: PostTransport = {
  apiPost: (path, params) => api.apiPost(path, params),
  postForm,
  credentials: () => ({ session: currentSession({ store, storage }), token: currentToken({ store, storage }) }),
  apiHost: () => appValues.apiurl,
}
