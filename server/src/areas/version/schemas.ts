import { Type, type Static } from 'typebox'

/** 0 Android, 1 iOS. */
export const VersionQuery = Type.Object({ type: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type Platform = Static<typeof VersionQuery>['type']

/** The newest published version of a platform, as the update check reads it. */
export const AppVersion = Type.Object({
  version: Type.String(),
  versionDesc: Type.String(),
  forceUpdate: Type.Boolean(),
  url: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>
