// Texts shared by several companion screens.
export const BUSY_TEXT = 'İşleminiz gerçekleştiriliyor.\r\nLütfen bekleyiniz...';
