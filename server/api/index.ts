/*
 * Joins the route functions of the app server's areas into one function and hands it to
 * signedArea, whose result is exported as apiArea. When that function runs, each area receives the
 * same app and adds its own paths to it, as houseRoutes does with its /integration/fc calls. The
 * areas are called in the order written and pass nothing to each other here. A new area needs both
 * its import and its call in this list.
 */
import { signedArea } from '../lib/area.ts'
import { auditRoutes } from './audit.ts'
import { discoveryRoutes } from './discovery.ts'
import { chatMainRoutes } from '../chat/mainRoutes.ts'
import { commentRoutes } from './comments.ts'
import { detailRoutes } from './detail.ts'
import { feedRoutes } from './feed.ts'
import { launchRoutes } from './launch.ts'
import { loginRoutes } from './login.ts'
import { marketRoutes } from './market.ts'
import { houseRoutes } from './houses.ts'
import { launchScreenRoutes } from './launchScreens.ts'
import { profilesRoutes } from './profiles.ts'
import { publishRoutes } from './publish.ts'
import { topicPickerRoutes } from './topicPicker.ts'
import { sessionRoutes } from './session.ts'
import { settingsRoutes } from './settings.ts'
import { shellRoutes } from './shell.ts'
import { staffPublishRoutes } from './staffPublish.ts'
import { taskRoutes } from './tasks.ts'
import { noticeRoutes } from './notices.ts'
import { pushReportRoutes } from './pushReports.ts'
import { uploadRoutes } from './upload.ts'
import { videoFeedRoutes } from './videoFeed.ts'
import { userRoutes } from './user.ts'
import { chatRecordRoutes } from '../chat/records.ts'

/** The app server, under "/veyapi": one routes function per area of its API. */
export const apiArea = signedArea((app) => {
  userRoutes(app)
  auditRoutes(app) // before the start-up and profile areas, whose paths it extends
  feedRoutes(app)
  commentRoutes(app)
  detailRoutes(app)
  discoveryRoutes(app)
  launchRoutes(app)
  launchScreenRoutes(app)
  sessionRoutes(app)
  loginRoutes(app)
  marketRoutes(app)
  houseRoutes(app)
  uploadRoutes(app)
  shellRoutes(app)
  taskRoutes(app)
  noticeRoutes(app)
  pushReportRoutes(app)
  // The chat's main routes and, below, its records come from the chat folder but are registered
  // here, so they belong to this signed area too.
  chatMainRoutes(app)
  profilesRoutes(app)
  chatRecordRoutes(app)
  settingsRoutes(app)
  videoFeedRoutes(app)
  publishRoutes(app)
  topicPickerRoutes(app)
  staffPublishRoutes(app)
})
