// Settings of the build that the pages use: the maker's web site, whose pages
// open in the system browser.
export const SITE_DA_ZUVAK = 'https://www.zuvakgames.com.br';
