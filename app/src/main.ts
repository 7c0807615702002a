// start-up: builds the app context and opens the entry screen (being built)
export {}
