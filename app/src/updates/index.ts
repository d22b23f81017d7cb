export * from './check';
export { UpdateBanner } from './update-banner';
export { UpdateRequired, useStartUpdate, type UpdateRequiredProps } from './update-required';
export { useUpdateChecks } from './use-update-checks';
