// Small stateless helpers shared by every subsystem.
export { check_connection, isConnected } from './check_connection';
export { formatMoney } from './formatMoney';
export { bytesToSize } from './bytesToSize';
export { displayStamp, pointStamp, pictureStamp, DISPLAY_STAMP, POINT_STAMP, PICTURE_STAMP } from './stamps';
export { parseDateEuro } from './parseDateEuro';
export { diff, type ElapsedTime } from './diff';
export { dmsText } from './dmsText';
export { fmt_fea_attr, fmt_fea_value } from './positionAttributes';
export { replaceAll } from './replaceAll';
export { nl2br } from './nl2br';
export { getAppFolderUrl } from './getAppFolderUrl';
export { dn_fail } from './dn_fail';
export { describeError, errorStack } from './describeError';
