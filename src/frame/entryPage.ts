/** The page a start opens unless the address names another: the buyer home page. */
export const ENTRY_PAGE = 'pages/Client/index/index'
