/**
 * The upload channel the server configuration names ("1" server, "2" direct cloud, "4" cloud
 * function). Uploads use "2" until the configuration has loaded; the uploader reads it per upload.
 */
let channel: string | undefined = '2'

/** Replaces the channel with the configured value, whatever it is (absent included). */
export function setUploadChannel(value: unknown): void {
  channel = value === undefined || value === null ? undefined : String(value)
}

export function uploadChannel(): string | undefined {
  return channel
}
