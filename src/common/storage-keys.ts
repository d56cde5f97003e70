// Storage keys read outside the app as well: the start page's inline script picks its first picture by this one.
export const USER_INFO_KEY = 'db_userInfo'
