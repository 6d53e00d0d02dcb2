#!/usr/bin/env node
// npm run bench: measurements of the built app and the service. Each section prints its own figures.
import { printBundleReport } from './bundle.mjs'
import { runServiceBench } from './service.mjs'
import { runInstancesBench } from './instances.mjs'
import { printChatReport } from './chat.mjs'
import { runBrowserBench } from './browser.mjs'

printBundleReport()
await runServiceBench()
await runInstancesBench()
await printChatReport()
await runBrowserBench()
