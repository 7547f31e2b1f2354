/** Address of the recruitment service API, "https://" + host + "/tq2/api" in a release build. */
declare const __SERVICE_BASE__: string;
/** The client version text used in the "user-agent" and "client" headers. */
declare const __CLIENT_VERSION__: string;
/** True in a release build. */
declare const __RELEASE__: boolean;
