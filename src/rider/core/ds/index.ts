// The design-system kit in one import.

export * from '@rider/core/ds/ds_button';
export * from '@rider/core/ds/ds_card';
export * from '@rider/core/ds/ds_pill';
export * from '@rider/core/ds/ds_progress';
export * from '@rider/core/ds/ds_spinner';
export * from '@rider/core/ds/ds_status';
export * from '@rider/core/ds/show_success_snack';
export * from '@rider/core/ds/pull_to_refresh';
