// The location plugin, app side.
export * from '@plugins/tencent-location/enums';
export * from '@plugins/tencent-location/errors';
export * from '@plugins/tencent-location/location';
export * from '@plugins/tencent-location/request';
export * from '@plugins/tencent-location/platform';
export * from '@plugins/tencent-location/manager';
export * from '@plugins/tencent-location/sdk';
