require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# For an app built with CocoaPods instead of Swift Package Manager: Alipay's own pod.
Pod::Spec.new do |s|
  s.name = 'TavoroCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://tavoro.example.com'
  s.author = 'Tavoro'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.dependency 'AlipaySDK-iOS'
  s.swift_version = '5.9'
end
