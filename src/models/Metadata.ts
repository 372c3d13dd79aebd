// The "__metadata" object of a list item; a site user's has no etag.
export { Metadata, UserMetadata } from './fields';
