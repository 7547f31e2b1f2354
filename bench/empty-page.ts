/** The baseline page of the start-up benchmarks: an empty document, as the module's page declares its language and charset. */
export const EMPTY_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body></body></html>';
