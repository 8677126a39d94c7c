// Texts that both roles' screens show.
export const ALERT_TITLE = 'Tivalo';
export const CANCEL = 'İPTAL';
export const CONFIRM = 'EVET';
