// Line drawings render nothing in the render benchmark.
const Null = () => null;
module.exports = new Proxy({ __esModule: true, default: Null }, { get: (target, key) => (key in target ? target[key] : Null) });
