// The route texts of the job screens (see route.ts); a file of their own so that the job form's
// bundle carries them and no other screen's.

/** The preview of a part-time job, to edit it, followed by the job's id. */
export const ROUTE_PART_JOB_EDIT_PREVIEW = 'route:/part_job/editPreview?id=';
/** The preview of a full-time job, to edit it, followed by the job's id. */
export const ROUTE_FULL_JOB_EDIT_PREVIEW = 'route:/full_job/editPreview?id=';
