// Texts shared by several companion screens.
export const BUSY_TEXT = 'İşleminiz gerçekleştiriliyor.\r\nLütfen bekleyiniz...';
export const ALERT_TITLE = 'Tivalo';
export const CANCEL = 'İPTAL';
export const CONFIRM = 'EVET';

/** The companion screens' red: delete icons, the sign-out button, the "biniş"/"iniş" labels. */
export const RED = '#D0021B';
