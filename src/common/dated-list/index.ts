export * from './use-dated-list'
