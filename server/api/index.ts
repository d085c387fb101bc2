import { signedArea } from '../lib/area.ts'
import { feedRoutes } from './feed.ts'
import { launchRoutes } from './launch.ts'
import { loginRoutes } from './login.ts'
import { launchScreenRoutes } from './launchScreens.ts'
import { sessionRoutes } from './session.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'

/** The app server, under "/veyapi": one routes function per area of its API. */
export const apiArea = signedArea((app) => {
  userRoutes(app)
  feedRoutes(app)
  launchRoutes(app)
  launchScreenRoutes(app)
  sessionRoutes(app)
  loginRoutes(app)
  uploadRoutes(app)
})
