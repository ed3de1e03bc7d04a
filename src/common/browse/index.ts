/**
 * Narrowing the task square and what the platform tells its users: the
 * category and search lists, the search history's screen, the city choice,
 * the message screens, and the banner landing and ad screens. Readers turn
 * any reply (an odd or missing `data` included) into what the screens show.
 */
export * from './lists'
export * from './city'
export * from './messages'
export * from './landing'
