// The benchmarks land with their own change; until then this says so.
console.log('No benchmark yet.')
