export { default as MessageBoard } from './message-board.vue'
export * from './replies'
